/*
 * Renders the two-step setup form from the state of `UserSetupController`. The page chooses the
 * step body by `currentStep`, and presses call the controller, whose observable changes redraw the
 * components that read them. The error line and the buttons sit outside the scroll area, so they
 * stay in view while a long step scrolls. The answers live in the controller and so survive the
 * swap between steps. Progress dots and frequency cards share one animation hook.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useController } from '../../../core/registry/useController';
import { AppButton } from '../../../widgets/AppButton';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { AppOutlinedButton } from '../../../widgets/AppOutlinedButton';
import { ChipGroup, RadioChip } from '../../../widgets/Chip';
import {
  AGE_GROUPS,
  LIFE_STAGES,
  UserSetupController,
  type PromptFrequency,
} from '../controllers/UserSetupController';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * Typing `value` as PromptFrequency keeps each card within what the controller accepts.
 */
interface FrequencyOption {
  readonly value: PromptFrequency;
  readonly title: string;
  readonly description: string;
  readonly icon: AppIconName;
}

/**
 * Shown in this order. The compiler rejects an unknown value but does not notice a missing one, so
 * a new frequency must be added here as well.
 */
const FREQUENCY_OPTIONS: readonly FrequencyOption[] = [
  { value: 'daily', title: 'Daily', description: 'A gentle nudge every day to reflect', icon: 'sun' },
  { value: 'weekly', title: 'Weekly', description: 'A once-a-week check-in with yourself', icon: 'calendar' },
  { value: 'custom', title: 'Custom', description: 'You decide when the moment is right', icon: 'tune' },
];

/** Animates a 0..1 value towards whether `on` holds. */
function useToggleProgress(on: boolean, duration: number): Animated.Value {
  // The initialiser function runs once, so the same Animated.Value lives across renders. It starts
  // at its end state, so something selected from the outset appears that way without animating in.
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  // Also runs on mount, where it animates to the value already held and nothing moves.
  useEffect(() => {
    // If `on` flips midway, the new timing takes over from the present value instead of jumping.
    // The native driver is off because it cannot animate layout properties such as the dots'
    // width.
    Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, on, duration]);
  return progress;
}

/** "/user-setup": life stage and age group, then how often to be prompted. */
export const UserSetupView = observer(function UserSetupView() {
  const styles = useThemedStyles(makeStyles);
  // The same instance is passed down to both steps and the buttons, so they all read and change
  // one state.
  const controller = useController(UserSetupController);
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.spacer32} />
      <ProgressDots step={controller.currentStep} />
      <View style={styles.spacer32} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.stepContent}>
        {controller.currentStep === 0 ? (
          <StepLifeContext controller={controller} />
        ) : (
          <StepPreferences controller={controller} />
        )}
      </ScrollView>
      {controller.errorMessage ? <Text style={styles.error}>{controller.errorMessage}</Text> : null}
      <NavigationButtons controller={controller} />
      <View style={styles.spacer24} />
    </SafeAreaView>
  );
});

/**
 * Needs no observer, as it receives the step as a plain number. Steps count from 0, so step 0 is
 * announced as "Step 1 of 2", with one label standing for both dots.
 */
function ProgressDots({ step }: { step: number }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.dots} accessibilityRole="image" accessibilityLabel={`Step ${step + 1} of 2`}>
      {[0, 1].map((index) => (
        <Dot key={index} current={index === step} />
      ))}
    </View>
  );
}

/**
 * The width runs from 10 to 28, with the colour blending alongside: at progress 0.5 the dot is 19
 * wide. When the step changes, one dot shrinks as the other grows, so the row stays about 10 + 28
 * + 8 = 46 wide.
 */
function Dot({ current }: { current: boolean }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const progress = useToggleProgress(current, 250);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [10, 28] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [theme.colors.surfaceContainerHighest, tokens.brandInk],
          }),
        },
      ]}
    />
  );
}

/**
 * Wrapped in its own observer because it reads `lifeStage` and `ageGroup`. The parent passes only
 * the controller, whose reference does not change when a chip is tapped. Tapping another chip
 * replaces the answer, as each group holds a single string, and an empty string from the start
 * leaves all chips unselected.
 */
const StepLifeContext = observer(function StepLifeContext({
  controller,
}: {
  controller: UserSetupController;
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[AppTextStyles.h2, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Tell us about yourself
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.muted, { color: theme.colors.onSurfaceVariant }]}>
        This helps us connect you with people in similar life stages.
      </Text>
      <Text style={[AppTextStyles.label, styles.groupLabel, { color: theme.colors.onSurface }]}>
        Life stage
      </Text>
      <ChipGroup kind="radio" label="Life stage" style={styles.chips}>
        {LIFE_STAGES.map((label) => (
          <RadioChip
            size="small"
            key={label}
            label={label}
            selected={controller.lifeStage === label}
            onTap={() => controller.setLifeStage(label)}
          />
        ))}
      </ChipGroup>
      <Text style={[AppTextStyles.label, styles.groupLabel, { color: theme.colors.onSurface }]}>
        Age group
      </Text>
      <ChipGroup kind="radio" label="Age group" style={styles.chips}>
        {AGE_GROUPS.map((label) => (
          <RadioChip
            size="small"
            key={label}
            label={label}
            selected={controller.ageGroup === label}
            onTap={() => controller.setAgeGroup(label)}
          />
        ))}
      </ChipGroup>
    </View>
  );
});

/**
 * Observes `promptFrequency`, so choosing a card redraws the list: the old card animates out while
 * the new one animates in. One card is selected from the outset because the controller starts on
 * 'daily'.
 */
const StepPreferences = observer(function StepPreferences({
  controller,
}: {
  controller: UserSetupController;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[AppTextStyles.h2, { color: theme.colors.onSurface }]} accessibilityRole="header">
        {'How often would you like\nto reflect?'}
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.muted, { color: theme.colors.onSurfaceVariant }]}>
        You can change this later in Settings.
      </Text>
      <View style={styles.cards}>
        {FREQUENCY_OPTIONS.map((option) => (
          <FrequencyCard
            key={option.value}
            option={option}
            selected={controller.promptFrequency === option.value}
            onTap={() => controller.setPromptFrequency(option.value)}
          />
        ))}
      </View>
      <View style={[styles.privacyBox, { backgroundColor: withOpacity(tokens.brand, 0.08) }]}>
        <AppIcon name="lockOutline" size={20} color={tokens.brandInk} />
        <Text style={[AppTextStyles.bodySmall, styles.privacyText, { color: theme.colors.onSurface }]}>
          Your recordings are always private by default. You choose what to share.
        </Text>
      </View>
    </View>
  );
});

/**
 * Draws one option as a radio button and leaves the selection to its parent. The title is the
 * accessibility label, and `aria-checked` carries the state that is otherwise shown by colour and
 * the check icon.
 */
function FrequencyCard({
  option,
  selected,
  onTap,
}: {
  option: FrequencyOption;
  selected: boolean;
  onTap: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Drives only the card's background and border colour, over 200 ms. The border width, tile, text
  // colours and check icon depend on `selected` directly and change at once.
  const progress = useToggleProgress(selected, 200);
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={option.title}
      onPress={onTap}
    >
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [theme.colors.surface, withOpacity(tokens.brandInk, 0.1)],
            }),
            borderColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [theme.colors.outline, tokens.brandInk],
            }),
            borderWidth: selected ? 2 : 1,
          },
        ]}
      >
        <View
          style={[
            styles.cardTile,
            {
              backgroundColor: selected
                ? withOpacity(tokens.brand, 0.2)
                : theme.colors.surfaceContainerHighest,
            },
          ]}
        >
          <AppIcon
            name={option.icon}
            size={22}
            color={selected ? tokens.brandInk : theme.colors.onSurfaceVariant}
          />
        </View>
        <View style={styles.cardText}>
          <Text
            style={[
              withWeight(AppTextStyles.bodyMedium, 600),
              { color: selected ? tokens.brandInk : theme.colors.onSurface },
            ]}
          >
            {option.title}
          </Text>
          <Text style={[AppTextStyles.caption, { color: theme.colors.onSurfaceVariant }]}>
            {option.description}
          </Text>
        </View>
        {selected ? <AppIcon name="checkFilled" size={22} color={tokens.brandInk} /> : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Observes `currentStep` to choose the buttons and `isSaving` to show progress on the last one.
 */
const NavigationButtons = observer(function NavigationButtons({
  controller,
}: {
  controller: UserSetupController;
}) {
  const styles = useThemedStyles(makeStyles);
  // On the first step there is nothing to go back to, so Continue takes the whole row; on the
  // second, Back and the save button share it equally.
  const first = controller.currentStep === 0;
  // The result of `nextStep` can be ignored, because success shows as a new `currentStep` and
  // failure as `errorMessage`. The promise of `completeSetup` is dropped with `void`, as that
  // method catches its own failures.
  return (
    <View style={styles.buttons}>
      {first ? null : (
        <View style={styles.half}>
          <AppOutlinedButton label="Back" icon="arrowBack" onPressed={() => controller.previousStep()} />
        </View>
      )}
      <View style={styles.fill}>
        {first ? (
          <AppButton label="Continue" icon="arrowForward" onPressed={() => controller.nextStep()} />
        ) : (
          <AppButton
            label="Start Wrenfold"
            icon="arrowForward"
            isLoading={controller.isSaving}
            onPressed={() => void controller.completeSetup()}
          />
        )}
      </View>
    </View>
  );
});

/**
 * A function of the tokens because the error colour depends on them; colours from the theme are
 * added inline where they are used. `flex: 1` on `fill` gives the scroll area the height left over
 * by the dots and buttons, and on `privacyText` and `cardText` it makes long text wrap beside the
 * icon.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24 },
  fill: { flex: 1 },
  spacer32: { height: 32 },
  spacer24: { height: 24 },
  stepContent: { paddingBottom: 16 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  dot: { height: 10, borderRadius: 5 },
  muted: { marginTop: 8 },
  groupLabel: { marginTop: 24, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cards: { marginTop: 24, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16 },
  cardTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginHorizontal: 14, gap: 2 },
  privacyBox: { marginTop: 20, flexDirection: 'row', alignItems: 'center', borderRadius: 14, padding: 14 },
  privacyText: { flex: 1, marginLeft: 10 },
  error: { color: tokens.dangerInk, textAlign: 'center', fontSize: 13, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
