/*
 * Renders the two waiting screens shown while an entry is being submitted: a four-step checklist
 * for an ordinary entry and a plain spinner during onboarding. The checklist reads the
 * controller's step number inside an observer, turns it into a state for each label and passes
 * that state through the row to its icon. Rows and icons receive only those plain values, so
 * progress reaches them through the checklist's redraw. The onboarding screen takes no controller
 * and shows no steps.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Text, View } from 'react-native';
import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { AppIcon } from '../../../widgets/AppIcon';
import { RecordController } from '../controllers/RecordController';
import { PROCESSING_STEPS } from '../data/recordTexts';
import { DONE_GREEN, makeStyles } from './recordStyles';

export const ProcessingState = observer(function ProcessingState({
  controller,
}: {
  controller: RecordController;
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Reading the step during render is what subscribes this observer, so an advancing step redraws
  // the list.
  const step = controller.processingStep;
  return (
    <View style={styles.processing} testID="record-processing">
      <View style={styles.emblemOuter}>
        <View style={styles.emblemInner}>
          <Text style={styles.emblemEmoji}>🐝</Text>
        </View>
      </View>
      <Text style={[AppTextStyles.h3, styles.centred, { color: theme.colors.onSurface }]}>
        Analysing your Pimlet...
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Detecting mood, themes, and similar voices.
      </Text>
      <View style={styles.steps}>
        {PROCESSING_STEPS.map((label, i) => {
          // Positions start at 1: with step 2 the first label is done, the second active and the
          // other two pending. Step 0 leaves all four pending, and step 5 marks all four done.
          const position = i + 1;
          const state = position < step ? 'done' : position === step ? 'active' : 'pending';
          return <StepRow key={label} label={label} state={state} />;
        })}
      </View>
    </View>
  );
});

export function StepRow({ label, state }: { label: string; state: 'done' | 'active' | 'pending' }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Done and active rows share one text colour, so the active label stands out by weight, 600
  // against 500.
  const color = state === 'pending' ? theme.colors.outline : theme.colors.onSurface;
  return (
    <View style={styles.stepRow} testID={`step-${state}`} accessibilityLabel={`${label} ${state}`}>
      <StepIcon state={state} />
      <Text style={[withWeight(AppTextStyles.bodyMedium, state === 'active' ? 600 : 500), { color }]}>
        {label}
      </Text>
    </View>
  );
}

export function StepIcon({ state }: { state: 'done' | 'active' | 'pending' }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  if (state === 'done') {
    return (
      <View style={[styles.stepIcon, { backgroundColor: DONE_GREEN }]}>
        <AppIcon name="check" size={14} color={tokens.onBrand} />
      </View>
    );
  }
  if (state === 'active') {
    return (
      <View style={styles.stepIcon}>
        <ActivityIndicator accessibilityLabel="Loading" size={20} color={tokens.brandInk} />
      </View>
    );
  }
  // Pending is the one state left here: an empty ring with neither tick nor spinner.
  return (
    <View
      style={[styles.stepIcon, { borderWidth: 2, borderColor: withOpacity(theme.colors.outline, 0.2) }]}
    />
  );
}

export function OnboardingProcessingState() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.processing} testID="record-onboarding-processing">
      <ActivityIndicator accessibilityLabel="Loading" size={48} color={tokens.brandInk} />
      <Text style={[AppTextStyles.h3, styles.centred, { color: theme.colors.onSurface }]}>
        Building your profile…
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        Uploading and analysing your voice pimlet
      </Text>
    </View>
  );
}

// ---- results
