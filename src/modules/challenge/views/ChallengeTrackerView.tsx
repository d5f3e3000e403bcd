/*
 * Shows the user's challenge and the actions that can be taken on it. The screen loads the
 * challenge when it mounts, then its body picks a loading, empty, completed or running view from
 * the controller's observable state. The views hold no state of their own: a tap calls the
 * controller or opens a sheet, and the change comes back as a re-render of the observer
 * components. Abandoning takes two steps, a menu sheet and then a confirming dialog, before the
 * controller is called.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { ChallengeModel } from '../../../core/models/ChallengeModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import type { RouteRecommendation } from '../../../core/models/RouteRecommendation';
import { RouteService } from '../../../core/services/RouteService';
import { formatDate } from '../../../core/time/EnglishDate';
import { AppDialog } from '../../../widgets/AppDialog';
import { showSheet } from '../../../widgets/sheets/SheetHost';
import { ChallengeController } from '../controllers/ChallengeController';
import { mainButton } from '../data/trackerRules';
import { AppIcon } from '../../../widgets/AppIcon';
import { RouteSuggestionCard } from '../../../widgets/RouteSuggestionCard';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { now } from '../data/trackerClock';
import { CircleButton, PillButton } from './ChallengeButtons';
import { DayStrip } from './ChallengeDayStrip';
import { ChallengeLog } from './ChallengeLog';
import { openLogNoteSheet } from './ChallengeNoteSheet';
import { ChallengeHeaderCard, MoodInsightCard } from './ChallengeProgress';
import { makeStyles } from './trackerStyles';

/** The route service's suggestion, while the service is registered. */
function registeredRecommend(): (() => Promise<RouteRecommendation | null>) | undefined {
  // Registration is tested when this is called, during a render, while the lookup and the request
  // wait until the returned function runs. With no service registered the result is undefined, so
  // the suggestion card gets no loader at all rather than one that fails.
  return registry.isRegistered(RouteService) ? () => registry.find(RouteService).recommend() : undefined;
}

/**
 * Reads the active challenge for the top bar, while the body below reads the controller for
 * itself. As an observer it re-renders when the challenge appears, ends or is replaced, which is
 * what makes the menu button come and go.
 */
export const ChallengeTrackerView = observer(function ChallengeTrackerView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(ChallengeController);
  // The effect runs after the first render, so that render shows whatever the controller already
  // held. It runs again only if a different controller instance is returned.
  useEffect(() => {
    // Another screen may have started a challenge since this controller loaded.
    void controller.loadActiveChallenge();
  }, [controller]);
  const challenge = controller.activeChallenge;
  // The menu's one entry abandons the challenge, so it is offered only while there is an active
  // one. Otherwise a plain gap view takes the button's place in the top bar.
  const showMenu = challenge !== null && challenge.isActive;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="challenge-tracker">
      <View style={styles.topBar}>
        <CircleButton icon="chevronLeft" iconSize={26} label="Back" onPress={() => Navigation.back()} />
        <Text style={[AppTextStyles.h3, styles.topTitle]}>Your challenge</Text>
        {showMenu ? (
          <CircleButton
            icon="moreVert"
            iconSize={20}
            label="Challenge menu"
            onPress={() => void showChallengeMenu(controller)}
          />
        ) : (
          <View style={styles.topGap} />
        )}
      </View>
      <TrackerBody controller={controller} />
    </SafeAreaView>
  );
});

/**
 * Needs to be an observer in its own right: the controller is passed down as the same object, so a
 * change to its loading flag is noticed only by components that read the flag while observed.
 */
const TrackerBody = observer(function TrackerBody({ controller }: { controller: ChallengeController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Tested before the challenge, so a reload replaces a challenge that is already on screen with
  // the spinner until the flag clears.
  if (controller.isLoading) {
    return (
      <View style={styles.center} testID="tracker-loading">
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={tokens.brandInk} />
      </View>
    );
  }
  const challenge = controller.activeChallenge;
  // An abandoned challenge may still be held by the controller, and it is treated like having
  // none. Of the others, a completed one gets the closing view and the rest fall to the running
  // view, whatever their day.
  if (challenge && !challenge.isAbandoned) {
    return challenge.isCompleted ? (
      <CompletedState challenge={challenge} controller={controller} />
    ) : (
      <ActiveChallengeBody challenge={challenge} controller={controller} />
    );
  }
  return <NoChallengeState controller={controller} />;
});

/**
 * Offers a way to start when there is nothing to track. The controller's generating flag drives
 * both the busy look and the disabled state, so a second tap cannot start another generation while
 * the first is under way. The promise is dropped here, and progress is seen through the controller
 * instead.
 */
const NoChallengeState = observer(function NoChallengeState({
  controller,
}: {
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView contentContainerStyle={styles.centerColumn} testID="no-challenge">
      <View style={[styles.badge, { backgroundColor: withOpacity(tokens.brand, 0.12) }]}>
        <AppIcon name="trophy" size={40} color={tokens.brandInk} />
      </View>
      <Text style={[AppTextStyles.h2, styles.centerText, { color: tokens.ink }]}>No active challenge</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centerText, { color: tokens.muted }]}>
        Generate a personalised challenge based on how you&apos;ve been feeling.
      </Text>
      <RouteSuggestionCard recommend={registeredRecommend()} />
      <PillButton
        label="Generate my challenge"
        busy={controller.isGenerating}
        disabled={controller.isGenerating}
        color={tokens.brand}
        onPress={() => void controller.generateChallenge()}
      />
    </ScrollView>
  );
});

/**
 * Its button calls the same generating method as the empty view. Nothing here switches the screen:
 * this view gives way when the body above sees a different challenge or the loading flag.
 */
function CompletedState({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView contentContainerStyle={styles.centerColumn} testID="challenge-completed">
      <View style={[styles.badge, { backgroundColor: withOpacity(AppColors.green, 0.14) }]}>
        <AppIcon name="check" size={40} color={tokens.successInk} />
      </View>
      <Text style={[AppTextStyles.h2, styles.centerText, { color: tokens.ink }]}>Challenge complete!</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centerText, { color: tokens.muted }]}>
        {`"${challenge.title}" — all ${challenge.durationDays} days done.`}
      </Text>
      <PillButton
        label="Start a new challenge"
        color={tokens.brand}
        onPress={() => void controller.generateChallenge()}
      />
    </ScrollView>
  );
}

/**
 * Lays out the running challenge from top to bottom and hands the same challenge object to each
 * section, so they all describe one state. The sections that can act on it also get the
 * controller. The stored start is converted to a Date before it is formatted for the footer.
 */
const ActiveChallengeBody = observer(function ActiveChallengeBody({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <ScrollView contentContainerStyle={styles.body} testID="active-challenge-body">
      <ChallengeHeaderCard challenge={challenge} />
      <DayStrip challenge={challenge} controller={controller} />
      <Text style={[AppTextStyles.caption, { color: tokens.muted }]}>
        Tap today&apos;s cell or the button to log it. Each completion is time-stamped.
      </Text>
      <MarkCompleteButton challenge={challenge} controller={controller} />
      <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>What it&apos;s doing to your mood</Text>
      <MoodInsightCard challenge={challenge} />
      <View style={styles.logHeading}>
        <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>Your log</Text>
        <Text style={[AppTextStyles.caption, { color: tokens.brandInk }]}>Day by day</Text>
      </View>
      <ChallengeLog challenge={challenge} controller={controller} />
      <Text style={[AppTextStyles.caption, styles.centerText, { color: tokens.muted }]}>
        {`Started ${formatDate(challenge.startedAt.toDate(), 'EEE d MMM')} · each completion is time-stamped so your progress stays verifiable over time.`}
      </Text>
    </ScrollView>
  );
});

const MarkCompleteButton = observer(function MarkCompleteButton({
  challenge,
  controller,
}: {
  challenge: ChallengeModel;
  controller: ChallengeController;
}) {
  // The rules module decides what the button does from the challenge and the current time. Three
  // kinds matter here: 'log' carries a day index and a backfill flag, 'finish' ends the challenge,
  // and 'none' leaves nothing to do.
  const button = mainButton(challenge, now());
  const tokens = useTokens();
  const todayDone = challenge.todayCompletedAt(now());
  // Blocked during a log in progress as well, so one tap cannot be followed by a second before the
  // first is stored.
  const disabled = controller.isLogging || button.kind === 'none';
  // Colour follows today's completion and not the button's kind. With today done the button turns
  // to the success colour, and if disabled it fades to 0.63 instead of 0.35, so a finished day
  // stays easier to read than an unavailable one.
  const color = todayDone ? tokens.success : tokens.brand;
  const onPress = () => {
    // Finishing goes straight to the controller, whereas logging first opens the note sheet, which
    // receives the day and the backfill flag. A 'none' button matches neither branch.
    if (button.kind === 'finish') void controller.finishChallenge();
    else if (button.kind === 'log') void openLogNoteSheet(controller, button.dayIndex, button.backfill);
  };
  return (
    <PillButton
      label={button.label}
      busy={controller.isLogging}
      disabled={disabled}
      color={color}
      disabledOpacity={todayDone ? 0.63 : 0.35}
      onPress={onPress}
      testID="mark-complete"
    />
  );
});

/**
 * Waits for the menu sheet to close and acts on the value it closed with. Any result other than
 * 'abandon', such as a dismissal without a choice, ends here with nothing changed.
 */
async function showChallengeMenu(controller: ChallengeController): Promise<void> {
  const choice = await showSheet<'abandon'>((close) => <ChallengeMenu close={close} />, {
    title: 'Challenge menu',
  });
  if (choice === 'abandon') await confirmAbandon(controller);
}

/**
 * Only reports the choice through close and leaves the controller alone. That way the confirming
 * dialog opens after the sheet's promise has resolved.
 */
function ChallengeMenu({ close }: { close: (choice: 'abandon') => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.sheet} testID="challenge-menu">
      <Pressable
        style={styles.menuEntry}
        onPress={() => close('abandon')}
        accessibilityRole="button"
        accessibilityLabel="Abandon this challenge"
      >
        <AppIcon name="flagOutline" size={22} color={tokens.dangerInk} />
        <Text style={[withWeight(AppTextStyles.label, 600), { color: tokens.dangerInk }]}>
          Abandon this challenge
        </Text>
      </Pressable>
    </View>
  );
}

async function confirmAbandon(controller: ChallengeController): Promise<void> {
  // The dialog's answer is compared as a position in the actions list: Cancel is 0 and Abandon is
  // 1. Reordering or inserting actions means changing the test below, or the wrong button would
  // abandon the challenge.
  const index = await AppDialog.show({
    title: 'Abandon challenge?',
    message: 'Your progress so far will still count in your efficacy history.',
    actions: [{ label: 'Cancel' }, { label: 'Abandon', destructive: true }],
  });
  if (index === 1) void controller.abandonChallenge();
}
