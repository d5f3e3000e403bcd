/*
 * Draws the transcript section of a result: a heading with the recording's audio grade, the text
 * with its highlighted phrases, and a row of tag pills. The card reads one PimletModel and keeps
 * no state of its own. Phrase splitting, tag colours and tag emoji come from PimletResultStyle,
 * and the shared colours come from the theme tokens. When there is no text a muted waiting line
 * takes its place, while the grade and the pills are still drawn from their own fields.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { textStyle } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { AppIcon } from '../../../widgets/AppIcon';
import { PimletResultStyle } from './PimletResultStyle';
import { PimletSectionCard } from './PimletSectionCard';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { readableInk } from '../../../theme/AppTokens';

/** The dot colour and words of the server's grade of a recording. */
export function audioQualityChip(quality: string | null): { color: string; text: string } {
  // The match is exact, letter case included. Any other value, such as null or 'NOISY', falls
  // through to the clear grade, so a new server grade reads as 'clear audio' until it gets a
  // branch here.
  if (quality === 'noisy') return { color: AppColors.alertRed, text: 'noisy audio' };
  if (quality === 'fair') return { color: AppColors.amber, text: 'fair audio' };
  return { color: AppColors.green, text: 'clear audio' };
}

function AudioQualityChip({ quality }: { quality: string | null }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The dot takes the grade colour as it is, but the words pass it through readableInk with the
  // current tokens, so the two may differ in shade.
  const chip = audioQualityChip(quality);
  return (
    <View style={styles.chip} testID="audio-quality-chip">
      <View style={[styles.dot, { backgroundColor: chip.color }]} />
      <Text style={[styles.chipText, { color: readableInk(tokens, chip.color) }]}>{chip.text}</Text>
    </View>
  );
}

function TagPill({ tag }: { tag: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // One colour per tag feeds both the 12% background tint and, in the light theme, the text. The
  // dark theme uses the plain ink for the text instead.
  const color = PimletResultStyle.tagColor(tag);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.12) }]} testID="tag-pill">
      <Text style={styles.pillEmoji}>{PimletResultStyle.tagEmoji(tag)}</Text>
      <Text style={[styles.pillText, { color: tokens.dark ? tokens.ink : readableInk(tokens, color) }]}>{tag}</Text>
    </View>
  );
}

/**
 * Built once without a colour, because the colour depends on the theme; the card adds it on each
 * render.
 */
const BODY = textStyle('Montserrat', 15, 500, { lineHeight: 1.5 });

/** The transcript with its highlighted phrases, the audio grade and the theme and topic pills. */
export function PimletTranscriptCard({ pimlet }: { pimlet: PimletModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // A missing transcription and one of blanks both become '' here, and that is what selects the
  // waiting line. Highlighting therefore works on the trimmed text.
  const transcript = pimlet.transcription?.trim() ?? '';
  // Themes come before topics and repeats stay: themes ['work', 'sleep'] with topics ['work'] give
  // three pills. The pills are keyed by index for that reason, since two 'work' keys would
  // collide.
  const tags = [...pimlet.themes, ...pimlet.topics];
  // This object styles the outer text and is also the base for highlightSpans, so a change to it
  // reaches the highlighted phrases too.
  const body = { ...BODY, color: tokens.ink };
  return (
    <PimletSectionCard insets={18} testID="transcript-card">
      <View style={styles.heading}>
        <AppIcon name="notes" size={16} color={tokens.muted} />
        <Text style={styles.eyebrow}>TRANSCRIPT</Text>
        <View style={styles.spacer} />
        <AudioQualityChip quality={pimlet.audioQuality} />
      </View>
      {transcript !== '' ? (
        <Text style={body} testID="transcript-text">
          {PimletResultStyle.highlightSpans(transcript, pimlet.transcriptHighlights, body).map((piece, i) => (
            <Text key={i} style={piece.style}>
              {piece.text}
            </Text>
          ))}
        </Text>
      ) : (
        <Text style={[body, { color: tokens.muted }]}>Transcript is still processing…</Text>
      )}
      {tags.length > 0 ? (
        <View style={styles.pills}>
          {tags.map((tag, i) => (
            <TagPill key={i} tag={tag} />
          ))}
        </View>
      ) : null}
    </PimletSectionCard>
  );
}

/**
 * One sheet shared by the card, the chip and the pill, built from tokens so it follows the theme.
 * The pill's maxWidth together with flexShrink and minWidth 0 on its text lets a long tag wrap
 * inside the card instead of running past its edge.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  // The grade moves under the heading when a line cannot hold both.
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 12 },
  eyebrow: textStyle('Montserrat', 10.5, 700, { letterSpacing: 1.4, color: tokens.muted }),
  spacer: { flex: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  chipText: textStyle('Montserrat', 11.5, 600),
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  pillEmoji: { fontSize: 13 },
  pillText: { ...textStyle('Montserrat', 12.5, 600), flexShrink: 1, minWidth: 0 },
});
