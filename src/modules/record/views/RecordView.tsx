/*
 * Lays out the record page: a bar with a back button and a fixed title above a body that swaps
 * between views. The outer component finds the controller and reads the prompt once, but does not
 * observe. The body does observe, and asks pageOf which view the controller's state calls for. The
 * views that take a controller are all handed this same one, so what one view sets there the next
 * can read.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTextStyles } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../../../theme/ThemeContext';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { RecordController } from '../controllers/RecordController';
import { AppIcon } from '../../../widgets/AppIcon';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { pageOf, titleOf } from '../data/recordTexts';
import { OnboardingProcessingState, ProcessingState } from './ProcessingState';
import { RecordingState } from './RecordingState';
import { ReviewState } from './ReviewState';
import { SimilarPimletsBody } from './SimilarPimletsBody';
import { TextEntryState } from './TextEntryState';
import { makeStyles } from './recordStyles';


/** "/record", "/onboarding/record" and "/question/record": compose one entry and see what follows. */
export function RecordView() {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const controller = useController(RecordController);
  // Read when the page is built: the prompt and the title stay for the page's whole life.
  const [prompt] = useState(() => Navigation.argument('/record').prompt);
  // titleOf reads controller state, and untracked marks that as a deliberate one-off read with no
  // subscription. An entry type that changes later therefore leaves the title as it was.
  const [title] = useState(() => untracked(() => titleOf(controller, prompt)));

  return (
    <View style={[styles.page, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          onPress={() =>
            // The first recording replaced the whole stack: back leads to the interests step,
            // so a user who cannot record is never stuck here.
            controller.isOnboarding ? Navigation.offAll('/onboarding/interests') : Navigation.back()
          }
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={[TAP_TARGET, styles.back]}
          testID="record-back"
        >
          <AppIcon name="chevronLeft" size={22} color={theme.colors.onSurface} />
        </Pressable>
        <Text
          style={[AppTextStyles.h3, styles.title, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <RecordBody controller={controller} prompt={prompt} />
      </View>
    </View>
  );
}

/**
 * Being an observer keeps redraws in this component: the state pageOf reads is tracked here, so a
 * change swaps the view without rendering the bar again.
 */
const RecordBody = observer(function RecordBody({
  controller,
  prompt,
}: {
  controller: RecordController;
  prompt: string | null;
}) {
  // Each Page name has a case and there is no default, so a name added to that type needs one here
  // too; without it the function would return undefined. For a voice entry with a file and no
  // published insight, pageOf gives 'review', and once isSubmitting turns true it gives one of the
  // processing names.
  switch (pageOf(controller)) {
    case 'processing':
      return <ProcessingState controller={controller} />;
    case 'onboardingProcessing':
      return <OnboardingProcessingState />;
    case 'results':
      return <SimilarPimletsBody controller={controller} />;
    case 'typed':
      return <TextEntryState controller={controller} />;
    case 'review':
      return <ReviewState controller={controller} />;
    case 'recording':
      return <RecordingState controller={controller} prompt={prompt} />;
  }
});

// ---- recording
