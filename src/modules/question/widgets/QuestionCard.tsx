/*
 * Draws a community question as a card in one of two layouts. QuestionCard picks the layout from
 * variant and passes its props on; the full layout stacks the author heading, a waveform player,
 * the transcription and optional buttons, while the compact one puts a date beside the author and
 * two action halves at the foot. Neither layout holds state of its own: the wording comes from the
 * questionTexts helpers, and taps go out through the callbacks. Sizes and colours come from
 * makeStyles, which is a function of the theme tokens so that the cards follow the theme.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import {
  authorInitial,
  authorName,
  cardSubtitle,
  questionDate,
  shownNameInitial,
  statusPill,
} from '../data/questionTexts';
import { MIN_TAP } from '../../../widgets/tapTarget';
import { AppIcon } from '../../../widgets/AppIcon';
import { AudioLine } from '../../../widgets/AudioLine';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import type { AppTokens } from '../../../theme/AppTokens';

export interface QuestionCardProps {
  question: PimletModel;
  /**
   * Read by the full card alone, where it makes the heading a button; the compact card has no tap
   * of its own besides its player and actions.
   */
  onTap?: () => void;
  /**
   * In the full card, a list that passes neither this nor onRemind gets no button row at all, so
   * no empty gap is left under the transcription. With only one of them, that button fills the
   * whole row.
   */
  onRespond?: () => void;
  onRemind?: () => void;
  /**
   * "full" for a list of questions (the default); "compact" for a card of a fixed size in a
   * scrolling row, with the date beside the author and the actions at the foot.
   */
  variant?: 'full' | 'compact';
  /** The compact card's width; a zoomed narrow window gives it less than its drawn 280. */
  width?: number;
}

/**
 * The heading of the full card: avatar, name with subtitle, and status pill. A question without an
 * avatar address shows the author's initial on the tinted circle instead of a photo. The whole row
 * sits inside the card's Pressable, so nothing in it may be pressable itself.
 */
function AuthorRow({ question }: { question: PimletModel }) {
  const tokens = useTokens();
  // makeStyles is a module-level function, so the hook is handed the same one on each render, and
  // both card layouts and this row share one set of styles.
  const styles = useThemedStyles(makeStyles);
  const oneLine = useLineLimit(1);
  // Used twice, as the visible line and as the photo's accessibility label, so a screen reader and
  // the eye get the same name.
  const name = authorName(question);
  return (
    <View style={[styles.row, styles.authorRow]}>
      <View style={styles.avatar}>
        {question.authorAvatarUrl ? (
          <Image
            source={{ uri: question.authorAvatarUrl }}
            style={styles.avatarImage}
            accessibilityLabel={name}
          />
        ) : (
          <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>
            {authorInitial(question)}
          </Text>
        )}
      </View>
      <View style={styles.authorTexts}>
        <Text style={[AppTextStyles.label, { color: tokens.onBrand }]} numberOfLines={oneLine}>
          {name}
        </Text>
        <Text style={[AppTextStyles.caption, { color: withOpacity(tokens.onBrand, 0.8) }]}>
          {cardSubtitle(question)}
        </Text>
      </View>
      <View style={styles.pill}>
        <Text style={[withWeight(AppTextStyles.caption, 700), styles.pillText]}>{statusPill(question)}</Text>
      </View>
    </View>
  );
}

/**
 * One community question on a purple card: its author, its recording and transcript, and the
 * actions the list gives it. A button without an action is not drawn.
 */
export function QuestionCard(props: QuestionCardProps) {
  // Anything but 'compact', an absent variant included, gives the full card. The layouts are
  // separate components because each calls its own hooks; a card that changes its variant is
  // mounted anew instead of changing its hook order.
  return props.variant === 'compact' ? <CompactQuestionCard {...props} /> : <FullQuestionCard {...props} />;
}

/**
 * Without onTap the heading is disabled and also loses its button role and hint, so a screen
 * reader does not announce a button that does nothing. The duration is cut to whole seconds for
 * the player, 65.9 becoming 65. A null transcription removes the quote entirely, so the gap
 * between the card's parts is not doubled.
 */
function FullQuestionCard({ question, onTap, onRespond, onRemind }: QuestionCardProps) {
  // onBrand is the colour for whatever lies directly on the gradient. The Respond button has a
  // fill of tokens.surface and therefore uses brandInk, while Remind me is only an outline over
  // the gradient and keeps onBrand. Changing one button's background means changing its icon and
  // label colour too.
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Limits the transcription alone; the text is cut with an ellipsis at the end, and the whole of
  // it is left to the question's own screen.
  const quoteLines = useLineLimit(3);
  // The card's own tap sits on its heading, beside the player and the action buttons rather
  // than around them: a button inside a button is out of reach for a screen reader.
  return (
    <View testID="question-card">
      <GradientBackground
        colors={[tokens.brand, tokens.brandDeep]}
        direction="diagonal"
        style={styles.card}
      >
        <Pressable
          onPress={onTap}
          disabled={!onTap}
          accessibilityRole={onTap ? 'button' : undefined}
          accessibilityHint={onTap ? 'Opens the question' : undefined}
          style={styles.head}
        >
          <AuthorRow question={question} />
        </Pressable>
        <WaveformPlayerWidget
          audioUrl={question.audioUrl}
          durationHint={Math.trunc(question.duration)}
          height={48}
          activeColor={tokens.onBrand}
          inactiveColor={withOpacity(tokens.onBrand, 60 / 255)}
          buttonColor={tokens.onBrand}
        />
        {question.transcription !== null ? (
          <Text style={[AppTextStyles.bodyMedium, styles.quote]} numberOfLines={quoteLines} ellipsizeMode="tail">
            {`"${question.transcription}"`}
          </Text>
        ) : null}
        {onRespond || onRemind ? (
          <View style={styles.actions}>
            {onRespond ? (
              <Pressable
                onPress={onRespond}
                accessibilityRole="button"
                accessibilityLabel="Respond"
                style={[styles.action, styles.respond]}
              >
                <AppIcon name="mic" size={18} color={tokens.brandInk} />
                <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.brandInk }]}>
                  Respond
                </Text>
              </Pressable>
            ) : null}
            {onRemind ? (
              <Pressable
                onPress={onRemind}
                accessibilityRole="button"
                accessibilityLabel="Remind me"
                style={[styles.action, styles.remind]}
              >
                <AppIcon name="bell" size={18} color={tokens.onBrand} />
                <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>
                  Remind me
                </Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </GradientBackground>
    </View>
  );
}

/**
 * The card of a scrolling row: it shows the question's day rather than its response count, a
 * player for its recording, and its actions as two halves at the foot.
 */
function CompactQuestionCard({ question, onRespond, onRemind, width }: QuestionCardProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const oneLine = useLineLimit(1);
  // Worked out once, since the initial, the photo's label and the name line have to agree.
  const name = authorName(question);
  // Gives day and month as separate parts, because the date box stacks them in two text sizes.
  const date = questionDate(question);
  // A given width comes later in the style array and so replaces the 280 of compactCard. Without
  // one the entry is false, which React Native skips, and the 280 stands. The height is only a
  // minimum of 230: the card spreads its parts over that space and grows when larger text needs
  // more.
  return (
    <View style={[styles.compactCard, width !== undefined && { width }]} testID="question-card">
      <View style={styles.row}>
        <View style={styles.compactAvatar}>
          {question.authorAvatarUrl ? (
            <Image
              source={{ uri: question.authorAvatarUrl }}
              style={styles.compactAvatarImage}
              cachePolicy="memory-disk"
              accessibilityLabel={name}
            />
          ) : (
            <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>
              {shownNameInitial(name)}
            </Text>
          )}
          <View style={styles.onlineDot} />
        </View>
        <View style={styles.grow}>
          <View style={styles.row}>
            <View style={styles.amberDot} />
            <Text style={[AppTextStyles.caption, { color: tokens.onBrand }]}>
              Question
            </Text>
          </View>
          <Text style={[AppTextStyles.label, { color: tokens.onBrand }]} numberOfLines={oneLine}>
            {name}
          </Text>
        </View>
        <View style={styles.dateBox}>
          <Text style={[AppTextStyles.h3, { color: tokens.onBrand }]}>{date.day}</Text>
          <Text style={[withWeight(AppTextStyles.caption, 700), { color: tokens.onBrand }]}>
            {date.month}
          </Text>
        </View>
      </View>
      <AudioLine
        audioUrl={question.audioUrl}
        seconds={Math.trunc(question.duration)}
        height={40}
        color={tokens.onBrand}
        dimColor={withOpacity(tokens.onBrand, 0.35)}
      />
      <View style={styles.divider} />
      <View style={styles.halves}>
        <Pressable onPress={onRespond} accessibilityRole="button" style={styles.half}>
          <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>Respond</Text>
        </Pressable>
        <View style={styles.vertical} />
        <Pressable onPress={onRemind} accessibilityRole="button" style={styles.half}>
          <Text style={[withWeight(AppTextStyles.label, 700), { color: tokens.onBrand }]}>Remind me</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The full avatar clips its photo with overflow hidden. The compact one must not, because the dot
 * in its corner reaches past the circle and would be cut, so there the photo carries the radius 22
 * itself. authorTexts asks for 110 before it wraps: avatar 36, gap 10 and 110 need 156, and the
 * pill stays on that line only if another gap of 10 plus its own width fits. MIN_TAP is the least
 * height of whatever can be pressed, and the compact halves also stretch to fill their row.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  card: { borderRadius: 20, overflow: 'hidden', padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  head: { minHeight: MIN_TAP, justifyContent: 'center' },
  grow: { flex: 1 },
  // In a narrow card the status and then the name move to lines of their own.
  authorRow: { flexWrap: 'wrap' },
  authorTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 110, minWidth: 0 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(tokens.surface, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 36, height: 36 },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withOpacity(tokens.surface, 0.22),
  },
  pillText: { color: tokens.onBrand, letterSpacing: 0.6, fontSize: 10.5 },
  quote: { color: tokens.onBrand, fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: 10 },
  action: {
    flex: 1,
    minHeight: MIN_TAP,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  respond: { backgroundColor: tokens.surface },
  remind: { borderWidth: 1, borderColor: tokens.surface },
  compactCard: {
    width: 280,
    minHeight: 230,
    borderRadius: 20,
    padding: 16,
    backgroundColor: tokens.brand,
    justifyContent: 'space-between',
  },
  compactAvatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: tokens.brandDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactAvatarImage: { width: 44, height: 44, borderRadius: 22 },
  onlineDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: AppColors.green,
    borderWidth: 2,
    borderColor: tokens.brand,
  },
  amberDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.yellow },
  dateBox: { alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withOpacity(tokens.surface, 0.4) },
  halves: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TAP },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch', minHeight: MIN_TAP },
  vertical: { width: 1, height: 20, backgroundColor: withOpacity(tokens.surface, 0.4) },
});
