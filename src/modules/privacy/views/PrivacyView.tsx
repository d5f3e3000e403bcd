/*
 * Draws the privacy page: an introduction, fixed information cards, the switches and the document
 * rows. The information cards come from a constant table, and richRuns decides which of their
 * words are bold. The page keeps no state of its own: a tap or a moved switch calls a controller
 * method, and the result comes back through the controller's fields. The two cards that read those
 * fields are observers, so they redraw on a change while the page around them does not. Saving,
 * toasts, dialogs and rollbacks are left to the controller.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useController } from '../../../core/registry/useController';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { SettingsTopBar } from '../../../widgets/SettingsTopBar';
import { PrivacyController } from '../controllers/PrivacyController';
import { richRuns } from '../data/richBody';
import { AppSwitch } from '../../../widgets/AppSwitch';
import type { AppTokens } from '../../../theme/AppTokens';
import { fontFamilyFor } from '../../../theme/AppFonts';

interface InfoCardData {
  readonly icon: AppIconName;
  /**
   * Also used as the card's React key, so two cards must not share a title.
   */
  readonly title: string;
  /**
   * Without it no badge is drawn. The card turns it into upper case, so the case used in the table
   * makes no difference.
   */
  readonly badge?: string;
  readonly body: string;
  /**
   * Each phrase must match the body letter for letter, and the phrases must stand in reading
   * order, because richRuns looks for each one after the previous match. A phrase it cannot find
   * just stays plain, without an error, so check this list when a body is reworded.
   */
  readonly bold: readonly string[];
}

/**
 * The first card's phrase splits its body into three runs: the text up to "Your ", the bold
 * phrase, and ", and never before." An empty list leaves the body as one plain run.
 */
const INFO_CARDS: readonly InfoCardData[] = [
  {
    icon: 'lockOutline',
    title: 'Private by default',
    badge: 'ALWAYS ON',
    body: 'Every pimlet is encrypted and visible only to you. Matching uses anonymised patterns — not your audio. Your name only ever appears to another person when you both choose to connect, and never before.',
    bold: ['name only ever appears to another person when you both choose to connect'],
  },
  {
    icon: 'personPlus',
    title: 'Sharing is protected by default',
    body: 'If you choose to share a sensitive pimlet to help someone, your name is hidden and your voice is replaced by an automated one — your real voiceprint is never sent. First names only appear when you both say yes; you each decide what to share after that.',
    bold: ['both'],
  },
  {
    icon: 'shield',
    title: 'Matched within your age group',
    badge: 'SAFEGUARDING',
    body: 'Under-18s are only ever matched with other under-18s. You can block or report anyone, instantly, and we review every report.',
    bold: [],
  },
  {
    icon: 'chat',
    title: 'You hold the consent',
    body: "Under UK GDPR you can see, export, or permanently delete everything at any time. Withdraw matching and your pimlets drop out of the pool. Any single pimlet can be locked so it's never matched.",
    bold: [],
  },
  {
    icon: 'clock',
    title: 'Not a crisis service',
    body: "Wrenfold is a reflection tool, not therapy or emergency support. If you're in distress we'll always surface UK helplines (Samaritans 116 123, your uni wellbeing team) right when it matters.",
    bold: [],
  },
];

/**
 * Bold runs are Text elements nested in the outer Text, so the body still wraps as one paragraph.
 * Plain runs are bare strings and take the outer style.
 */
function RichBody({ body, bold }: { body: string; bold: readonly string[] }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The index can serve as the key because the runs come from constant text and never change
  // places.
  return (
    <Text style={[styles.cardBody, { color: theme.colors.onSurfaceVariant }]}>
      {richRuns(body, bold).map((run, index) =>
        run.bold ? (
          <Text key={index} style={{ fontFamily: fontFamilyFor('Montserrat', 700), color: theme.colors.onSurface }}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

/**
 * The text column takes the width left beside the icon, so a long body wraps there, and the title
 * row wraps when the badge does not fit next to the title.
 */
function InfoCard({ card }: { card: InfoCardData }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={[styles.infoCard, { backgroundColor: theme.colors.surface }]}>
      <View style={[styles.infoIcon, { backgroundColor: withOpacity(AppColors.green, 0.12) }]}>
        <AppIcon name={card.icon} size={20} color={tokens.successInk} />
      </View>
      <View style={styles.infoTexts}>
        <View style={styles.infoTitleRow}>
          <Text style={[styles.infoTitle, { color: theme.colors.onSurface }]}>{card.title}</Text>
          {card.badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{card.badge.toUpperCase()}</Text>
            </View>
          ) : null}
        </View>
        <RichBody body={card.body} bold={card.bold} />
      </View>
    </View>
  );
}

/**
 * Keeps no value of its own. When the controller refuses a change, such as an app lock on a phone
 * without a screen lock, the row goes on passing the old value to the switch.
 */
function ToggleRow({
  title,
  subtitle,
  value,
  locked = false,
  onChange,
}: {
  /**
   * Also read out as the switch's own label, since the visible title is a separate element that is
   * not tied to it.
   */
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Disables the switch but still shows its value, which an under-18 needs in order to see that
   * age-group matching is on.
   */
  locked?: boolean;
  onChange: (value: boolean) => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.toggleRow}>
      <View style={styles.toggleTexts}>
        <Text style={[styles.toggleTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        <Text style={[styles.toggleSubtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
      <AppSwitch
        value={value}
        disabled={locked}
        onValueChange={onChange}
        accessibilityLabel={title}
        trackColor={{ true: tokens.successInk, false: tokens.faint }}
        thumbColor={tokens.onBrand}
      />
    </View>
  );
}

/**
 * The controller is the same object on every render, so without observer a changed field would not
 * redraw these rows.
 */
const ControlsCard = observer(function ControlsCard({ controller }: { controller: PrivacyController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // One element placed between several rows; React allows this because an element is only a
  // description and holds no state.
  const divider = <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />;
  // The first three setters return promises, and void marks that the row does not wait for them;
  // the last two finish at once. For an under-18 the age-group row gets true from onInit and its
  // lock from isUnder18, so both must agree on who is under 18.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <ToggleRow
        title="App lock (Face ID / PIN)"
        subtitle="Require you to unlock Wrenfold every time it opens"
        value={controller.appLockEnabled}
        onChange={(value) => void controller.setAppLock(value)}
      />
      {divider}
      <ToggleRow
        title="Allow peer matching"
        subtitle="Find people who've been where you are. You stay hidden until you both say yes"
        value={controller.peerMatching}
        onChange={(value) => void controller.setPeerMatching(value)}
      />
      {divider}
      <ToggleRow
        title="Only match my age group"
        subtitle="Locked on for under-18s"
        value={controller.ageGroupMatch}
        locked={controller.isUnder18}
        onChange={(value) => void controller.setAgeGroupMatch(value)}
      />
      {divider}
      <ToggleRow
        title="Process audio on-device"
        subtitle="Transcription happens on your phone where possible"
        value={controller.onDeviceAudio}
        onChange={(value) => controller.setOnDeviceAudio(value)}
      />
      {divider}
      <ToggleRow
        title="Crisis helpline prompts"
        subtitle="Show support resources if a pimlet sounds distressed"
        value={controller.crisisPrompts}
        onChange={(value) => controller.setCrisisPrompts(value)}
      />
    </View>
  );
});

/**
 * A pressable row with a label, an optional spinner and a chevron. The label takes the spare
 * width, so the spinner appears next to the chevron without moving it.
 */
function DocRow({
  label,
  destructive = false,
  busy = false,
  onPress,
}: {
  label: string;
  /**
   * Changes only the colours and the strength of the chevron. The row asks for no confirmation;
   * that is up to the handler it is given.
   */
  destructive?: boolean;
  /**
   * Shows the spinner and tells screen readers that work is running, but the row can still be
   * pressed. Turning away a repeated tap is the controller's job, as requestDataExport does while
   * an export runs.
   */
  busy?: boolean;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Colours the label alone: the spinner and the chevron choose their own colour, because on an
  // ordinary row each of them differs from the label.
  const color = destructive ? tokens.dangerInk : theme.colors.onSurface;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      style={styles.docRow}
    >
      <Text style={[styles.docLabel, { color }]}>{label}</Text>
      {busy ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="small"
          color={destructive ? tokens.dangerInk : tokens.brandInk}
          testID="doc-progress"
        />
      ) : null}
      <View style={destructive ? styles.faded : undefined}>
        <AppIcon name="chevronRight" size={18} color={destructive ? tokens.dangerInk : theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
}

/**
 * An observer for the sake of isExporting and isDeleting, which switch the spinners on the last
 * two rows on and off.
 */
const DocumentsCard = observer(function DocumentsCard({ controller }: { controller: PrivacyController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const divider = <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} />;
  // The handlers are arrow functions because the controller's methods use this; passed on as bare
  // references they would lose it. The delete row opens no dialog here, since deleteEverything
  // hands over the question to ask.
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <DocRow label="Privacy Policy (UK GDPR)" onPress={() => void controller.openPrivacyPolicy()} />
      {divider}
      <DocRow label="Community & safety rules" onPress={() => void controller.openCommunityRules()} />
      {divider}
      <DocRow label="Terms of Service · 16+" onPress={() => void controller.openTerms()} />
      {divider}
      <DocRow
        label="Export all my data"
        busy={controller.isExporting}
        onPress={() => void controller.requestDataExport()}
      />
      {divider}
      <DocRow
        label="Delete everything"
        destructive
        busy={controller.isDeleting}
        onPress={() => void controller.deleteEverything()}
      />
    </View>
  );
});

/** The page of "/privacy". */
export function PrivacyView() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Both cards below get this one instance, so they share its flags and switches. The page itself
  // reads none of its fields and therefore needs no observer.
  const controller = useController(PrivacyController);
  const theme = useAppTheme();
  // A function that returns an element, not a component, so React does not see a new component
  // type on each render. The header role lets a screen reader user jump from section to section.
  const sectionHeader = (text: string) => (
    <Text style={[styles.section, { color: theme.colors.onSurface }]} accessibilityRole="header">
      {text}
    </Text>
  );
  // The top bar stands outside the scroll view, so it stays in place while the cards move beneath
  // it.
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <SettingsTopBar title="Privacy & your data" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.hero, { backgroundColor: theme.colors.surface }]}>
          <View style={styles.heroIcon}>
            <AppIcon name="shieldCheck" size={34} color={tokens.onBrand} />
          </View>
          <Text style={[styles.heroTitle, { color: theme.colors.onSurface }]}>
            Your diary is yours. Full stop.
          </Text>
          <Text style={[styles.heroBody, { color: theme.colors.onSurfaceVariant }]}>
            Wrenfold is built privacy-first for UK students under UK GDPR. Nothing you record is shared, sold,
            or made public unless you tap to allow it — every single time.
          </Text>
        </View>
        {sectionHeader('How your pimlets are handled')}
        {INFO_CARDS.map((card) => (
          <InfoCard key={card.title} card={card} />
        ))}
        {sectionHeader('Your controls')}
        <ControlsCard controller={controller} />
        {sectionHeader('Documents')}
        <DocumentsCard controller={controller} />
      </ScrollView>
    </View>
  );
}

/**
 * Defined after the components that use it, which works because they run only once the module has
 * loaded. Colours from the tokens can be set here, while those from the theme object are added
 * inline where each component reads it. The card clips its content so that the rows follow its
 * rounded corners, and the dividers use the thinnest line the screen can draw, set in by 16 to
 * line up with the row text.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 48 },
  hero: { alignItems: 'center', borderRadius: 20, padding: 20, marginTop: 8 },
  heroIcon: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: AppColors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  heroTitle: { fontSize: 19, fontFamily: fontFamilyFor('Poppins', 700), textAlign: 'center' },
  heroBody: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  section: { fontSize: 16, fontFamily: fontFamilyFor('Montserrat', 700), marginTop: 24, marginBottom: 10 },
  infoCard: { flexDirection: 'row', gap: 12, borderRadius: 16, padding: 14, marginBottom: 10 },
  infoIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  infoTexts: { flex: 1 },
  infoTitleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  infoTitle: { fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 700) },
  badge: {
    backgroundColor: withOpacity(AppColors.green, 0.14),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: tokens.successInk, fontSize: 10, fontFamily: fontFamilyFor('Montserrat', 700), letterSpacing: 0.5 },
  cardBody: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 13.5, lineHeight: 19.5, marginTop: 4 },
  card: { borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, opacity: 0.6, marginLeft: 16 },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  toggleTexts: { flex: 1 },
  toggleTitle: { fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 700) },
  toggleSubtitle: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 12.5, marginTop: 2, lineHeight: 17 },
  docRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 16 },
  docLabel: { flex: 1, fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 600) },
  faded: { opacity: 0.7 },
});
