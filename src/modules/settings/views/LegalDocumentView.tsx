/*
 * Draws one built-in document, chosen by the argument of the current route. The id is read when
 * the page mounts, looked up in the legalDocuments table, and the entry found there supplies every
 * text on the page. There is no controller and no loading state, because the texts are already in
 * memory.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useThemedStyles } from '../../../theme/ThemeContext';
import { Navigation } from '../../../core/navigation/Navigation';
import { legalDocuments } from '../models/legalDocuments';
import { SettingsTopBar } from '../../../widgets/SettingsTopBar';
import type { AppTokens } from '../../../theme/AppTokens';
import { fontFamilyFor } from '../../../theme/AppFonts';

/** The page of "/settings/document": one built-in document, by the route's id (the FAQ otherwise). */
export function LegalDocumentView() {
  const styles = useThemedStyles(makeStyles);
  // The function form makes useState read the route argument on the first render and keep it.
  // Later renders, such as one after a theme change, reuse that id, so the page goes on showing
  // the same document even if the navigation state has moved on.
  const [id] = useState(() => Navigation.argument('/settings/document'));
  // An id that isn't a key of the table gives undefined, and the FAQ takes its place, so the lines
  // below can rely on having a document.
  const document = legalDocuments[id] ?? legalDocuments.faq;
  const theme = useAppTheme();
  // The sections appear in table order, each keyed by its heading, and the headings carry the
  // header role so that a screen reader can jump between them.
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <SettingsTopBar title={document.title} />
      <ScrollView contentContainerStyle={styles.content} focusable>
        <View style={styles.intro}>
          <Text style={[styles.introText, { color: theme.colors.onSurface }]}>{document.intro}</Text>
        </View>
        {document.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
              {section.heading}
            </Text>
            <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{section.body}</Text>
          </View>
        ))}
        <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />
        <Text style={[styles.updated, { color: theme.colors.onSurfaceVariant }]}>{document.updated}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Takes the tokens because the intro box is tinted with the brand colour: 0.35 opacity for its
 * border, 0.07 for its fill. Line heights are written as font size times a factor, so 15 * 1.55
 * gives 23.25 and 14.5 * 1.6 gives 23.2; when a font size changes, change the first number of its
 * product too.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  intro: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(tokens.brand, 0.35),
    backgroundColor: withOpacity(tokens.brand, 0.07),
    padding: 16,
    marginTop: 8,
    marginBottom: 22,
  },
  introText: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 15, lineHeight: 15 * 1.55 },
  section: { marginBottom: 22 },
  heading: { fontSize: 17, fontFamily: fontFamilyFor('Poppins', 700), marginBottom: 6 },
  body: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14.5, lineHeight: 14.5 * 1.6 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  updated: { textAlign: 'center', fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 12 },
});
