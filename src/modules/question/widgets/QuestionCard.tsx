import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import { authorInitial, authorName, cardSubtitle, statusPill } from '../data/questionTexts';
import { MIN_TAP } from '../../../widgets/tapTarget';
import { CommunityIcon } from '../../../widgets/icons/CommunityIcons';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import type { AppTokens } from '../../../theme/AppTokens';

export interface QuestionCardProps {
  question: PimletModel;
  onTap?: () => void;
  onRespond?: () => void;
  onRemind?: () => void;
}

function AuthorRow({ question }: { question: PimletModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const oneLine = useLineLimit(1);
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
export function QuestionCard({ question, onTap, onRespond, onRemind }: QuestionCardProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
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
                <CommunityIcon name="mic" size={18} color={tokens.brandInk} />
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
                <CommunityIcon name="bell" size={18} color={tokens.onBrand} />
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
});
