import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '../theme/AppColors';
import { textStyle } from '../theme/AppTextStyles';
import type { PimletModel } from '../core/models/PimletModel';
import { PimletType } from '../core/models/PimletType';
import { AppIcon } from './AppIcon';
import { useLineLimit } from './lineLimit';
import { moodCategoryFrom } from './MoodCategory';
import { capitalizeFirst, MoodIndicator } from './MoodIndicator';
import { ThemeTagRow } from './ThemeTag';
import { WaveformPlayerWidget } from './WaveformPlayerWidget';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

/** A counter as the cards show it: "999", then "1.0k", "12.3k". */
export function formatCount(count: number): string {
  if (count < 1000) return String(Math.trunc(count));
  return `${(count / 1000).toFixed(1)}k`;
}

/** The entry's words: its transcript, or its typed text when it has none. */
export function pimletText(pimlet: PimletModel): string {
  const transcript = pimlet.transcription?.trim() ?? '';
  return transcript !== '' ? transcript : (pimlet.textContent?.trim() ?? '');
}

/** A typed entry, or a spoken one without audio, shows its text instead of a player. */
export function showsTextPreview(pimlet: PimletModel): boolean {
  return pimlet.type === PimletType.text || pimlet.audioUrl.trim() === '';
}

function MoodRow({ mood }: { mood: string | null }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const category = moodCategoryFrom(mood);
  const word = mood && mood !== '' ? capitalizeFirst(mood) : 'Unprocessed';
  return (
    <View style={styles.moodRow}>
      <MoodIndicator mood={mood} size={11} />
      <Text style={[styles.moodWord, { color: tokens.onBrand }]}>
        {word}
      </Text>
      <Text style={styles.moodEmoji}>{category.emoji}</Text>
    </View>
  );
}

function TextPreview({ text }: { text: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The card opens the whole entry; large text still gets more of it here.
  const lines = useLineLimit(3);
  return (
    <View style={styles.preview}>
      <AppIcon name="notes" size={18} color={withOpacity(tokens.onBrand, 0.85)} />
      {text === '' ? (
        <Text style={[styles.previewText, styles.written]}>Written pimlet</Text>
      ) : (
        <Text style={styles.previewText} numberOfLines={lines} ellipsizeMode="tail">
          {text}
        </Text>
      )}
    </View>
  );
}

function StatsRow({ pimlet }: { pimlet: PimletModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const white = withOpacity(AppColors.white, 0.9);
  return (
    <View style={styles.stats}>
      <AppIcon name="headphones" size={16} color={white} />
      <Text style={[styles.count, { color: white }]}>{formatCount(pimlet.listenCount)}</Text>
      <AppIcon name="heart" size={16} color={tokens.moodInk.neutral} />
      <Text style={[styles.count, { color: tokens.moodInk.neutral }]}>{formatCount(pimlet.helpfulCount)}</Text>
      <View style={styles.spacer} />
      {pimlet.visibility.isPublic ? (
        <AppIcon name="globe" size={16} color={white} testID="visibility-public" />
      ) : (
        <AppIcon name="lock" size={16} color={white} testID="visibility-private" />
      )}
    </View>
  );
}

export interface PimletCardProps {
  pimlet: PimletModel;
  onTap?: () => void;
  margin?: StyleProp<ViewStyle>;
  color?: string;
}

/** What a reader hears for a card whose open control cannot hold its texts: what it shows. */
export function pimletCardLabel(pimlet: PimletModel): string {
  const word = pimlet.mood && pimlet.mood !== '' ? capitalizeFirst(pimlet.mood) : 'Unprocessed';
  return [
    word,
    ...pimlet.themes,
    ...pimlet.topics,
    `${formatCount(pimlet.listenCount)} listens`,
    `${formatCount(pimlet.helpfulCount)} helpful`,
    pimlet.visibility.isPublic ? 'public' : 'private',
  ].join(', ');
}

/** The large coloured card of one entry: mood, tags, its text or a player, and its counters. */
export function PimletCard({ pimlet, onTap, margin, color = AppColors.purple }: PimletCardProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const tags = [...pimlet.themes, ...pimlet.topics];
  const withPlayer = !showsTextPreview(pimlet);
  // A card that plays cannot be one button: its player's controls would sit inside it. The
  // open control then lies under the content, which lets taps through to it everywhere but
  // on the player.
  const underlaid = onTap !== undefined && withPlayer;
  const passThrough = underlaid ? ('none' as const) : ('auto' as const);
  const body = (
    <View
      style={[
        styles.card,
        { backgroundColor: color, boxShadow: `0px 4px 12px ${withOpacity(tokens.brand, 0.3)}` },
      ]}
    >
      {underlaid ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={pimletCardLabel(pimlet)}
          testID="pimlet-card-open"
        />
      ) : null}
      <View pointerEvents={passThrough}>
        <MoodRow mood={pimlet.mood} />
        {tags.length > 0 ? (
          <View style={styles.section}>
            <ThemeTagRow tags={tags} maxVisible={4} scrollable spacing={6} />
          </View>
        ) : null}
      </View>
      <View style={styles.section} pointerEvents={underlaid ? 'box-none' : 'auto'}>
        {withPlayer ? (
          <WaveformPlayerWidget
            audioUrl={pimlet.audioUrl}
            durationHint={Math.trunc(pimlet.duration)}
            height={40}
            activeColor={tokens.warningInk}
            inactiveColor={withOpacity(tokens.onBrand, 0.35)}
            buttonColor={tokens.onBrand}
          />
        ) : (
          <TextPreview text={pimletText(pimlet)} />
        )}
      </View>
      <View style={styles.section} pointerEvents={passThrough}>
        <StatsRow pimlet={pimlet} />
      </View>
    </View>
  );
  return (
    <View style={margin} testID="pimlet-card">
      {onTap && !underlaid ? (
        // Named by what it shows (mood, words, counts), so a reader hears the entry it opens.
        <Pressable onPress={onTap} accessibilityRole="button" testID="pimlet-card-open">
          {body}
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
}

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  card: { borderRadius: 20, padding: 16, elevation: 4 },
  section: { marginTop: 12 },
  moodRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  moodWord: { ...textStyle('Montserrat', 13, 700), flex: 1 },
  moodEmoji: { fontSize: 18 },
  preview: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  previewText: { ...textStyle('Montserrat', 14, 500, { lineHeight: 1.45 }), color: tokens.onBrand, flex: 1 },
  written: { fontStyle: 'italic', opacity: 0.7 },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { ...textStyle('Montserrat', 12, 600), marginRight: 10 },
  spacer: { flex: 1 },
});
