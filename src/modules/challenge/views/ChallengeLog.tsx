/*
 * Lists the days of a challenge as rows, each with an avatar, a caption and the note or a status
 * line. A row takes its state and texts from the tracker rules and uses the state to choose what a
 * tap does: edit a stored note, catch up a missed day, or nothing. The avatar is drawn from the
 * values the row hands it and reads neither the challenge nor the clock.
 */
import { Pressable, Text, View } from 'react-native';
import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { ChallengeModel } from '../../../core/models/ChallengeModel';
import { ChallengeController } from '../controllers/ChallengeController';
import { dayState, logRowText, moodScoreEmoji } from '../data/trackerRules';
import { AppIcon } from '../../../widgets/AppIcon';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useLineLimit } from '../../../widgets/lineLimit';
import { now } from '../data/trackerClock';
import { GoldFill } from './ChallengeDayStrip';
import { openEditNoteSheet, openLogNoteSheet } from './ChallengeNoteSheet';
import { makeStyles } from './trackerStyles';

/**
 * Rows run from day 0 upwards, upcoming days included, with a divider above each row but the
 * first. A negative duration counts as 0, since Array would throw on it, and leaves an empty card.
 */
export function ChallengeLog({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const styles = useThemedStyles(makeStyles);
  const days = [...Array(Math.max(0, challenge.durationDays)).keys()];
  return (
    <View style={styles.logCard} testID="challenge-log">
      {days.map((i) => (
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <LogRow dayIndex={i} challenge={challenge} controller={controller} />
        </View>
      ))}
    </View>
  );
}

export function LogRow({
  dayIndex,
  challenge,
  controller,
}: {
  dayIndex: number;
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const oneLine = useLineLimit(1);
  // One reading serves both calls below. With two readings, a day change between them could pair
  // the colours of one state with the text of another.
  const at = now();
  const state = dayState(challenge, dayIndex, at);
  const text = logRowText(challenge, dayIndex, at);
  // Null when the day has no log entry, which can happen even for a day that counts as done.
  const log = challenge.logForDay(dayIndex);
  const done = state === 'done';
  // A day marked done without a log of its own has no note to edit.
  const editable = done && log !== null;
  // Today's row has no action here, nor do past and upcoming rows: today is logged from its strip
  // cell. Because editable is a constant that includes the null check, TypeScript knows that log
  // is present in the first branch.
  const onPress = editable
    ? () => void openEditNoteSheet(controller, dayIndex, log.note)
    : state === 'missed'
      ? () => void openLogNoteSheet(controller, dayIndex, true)
      : undefined;
  // A missing handler also disables the row, so what is announced as pressable matches what reacts
  // to a tap. The pencil appears only on editable rows; a missed row is tappable without it.
  return (
    <Pressable
      style={styles.logRow}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      aria-disabled={!onPress}
      testID={`log-row-${dayIndex}`}
    >
      <LogAvatar
        dayIndex={dayIndex}
        done={done}
        today={state === 'today'}
        moodScore={log?.moodScore ?? null}
      />
      <View style={styles.grow}>
        <View style={styles.logFirstLine}>
          <Text
            style={[
              withWeight(AppTextStyles.label, 700),
              { color: done || state === 'today' ? tokens.ink : tokens.faint },
            ]}
          >{`Day ${dayIndex + 1}`}</Text>
          <Text
            style={[AppTextStyles.caption, styles.grow, { color: tokens.muted }]}
            numberOfLines={oneLine}
            testID={`log-caption-${dayIndex}`}
          >
            {text.caption}
          </Text>
          {text.notYet ? <Text style={[AppTextStyles.caption, { color: tokens.faint }]}>not yet</Text> : null}
        </View>
        <Text
          style={[AppTextStyles.bodySmall, { color: done ? tokens.muted : tokens.faint }]}
          testID={`log-detail-${dayIndex}`}
        >
          {text.detail}
        </Text>
      </View>
      {editable ? <AppIcon name="edit" size={16} color={tokens.faint} /> : null}
    </Pressable>
  );
}

/**
 * A done day gets the gold fill with its mood emoji, or a check mark when it has no score. Any
 * other day gets an empty tile, tinted with the brand colour for today.
 */
export function LogAvatar({
  dayIndex,
  done,
  today,
  moodScore,
}: {
  dayIndex: number;
  done: boolean;
  today: boolean;
  /**
   * Compared with null rather than tested for truth, because 0 is a real score and shows 😐. A
   * score of 0.2 shows 🙂. It is ignored unless the day is done.
   */
  moodScore: number | null;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  if (done) {
    return (
      <View style={styles.avatar}>
        <GoldFill radius={12} id={`avatar${dayIndex}`} />
        {/* Its own layer above the gradient, which is positioned and would paint over it. */}
        <View style={styles.avatarMark}>
          {moodScore === null ? (
            <AppIcon name="check" size={20} color={tokens.onBrand} testID="avatar-check" />
          ) : (
            <Text style={styles.avatarEmoji}>{moodScoreEmoji(moodScore)}</Text>
          )}
        </View>
      </View>
    );
  }
  return (
    <View
      style={[
        styles.avatar,
        styles.avatarEmpty,
        today
          ? {
              backgroundColor: withOpacity(tokens.brand, 0.08),
              borderColor: withOpacity(tokens.brand, 0.47),
            }
          : { backgroundColor: tokens.surfaceMuted, borderColor: tokens.hairline },
      ]}
    />
  );
}

// ---- sheets and dialogs ----
