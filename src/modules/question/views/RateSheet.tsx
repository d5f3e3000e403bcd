/*
 * Lets the user give a question one to five stars and shows the summary of its ratings.
 * RateSheet.show opens a sheet whose body makes one RateSheetState per opening; the state loads
 * the stored stars and the summary, and the body redraws from its observables. A tapped star goes
 * to submit, which shows it at once, saves it, reads the summary again and closes the sheet with
 * thanks, or keeps it open with an error toast. The body's effect sets and clears the open flag,
 * which decides whether a late reply may still be applied.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import { log } from '../../../core/log/Log';
import { RatingSummary } from '../../../core/models/RatingSummary';
import { registry } from '../../../core/registry/Registry';
import { RatingService } from '../../../core/services/RatingService';
import { AppToast } from '../../../widgets/AppToast';
import { showSheet, type CloseSheet } from '../../../widgets/sheets/SheetHost';
import { AppIcon } from '../../../widgets/AppIcon';
import { ratedDescription, ratingSummaryLine } from '../data/questionTexts';
import { toggleState } from '../../../widgets/toggleState';
import { TAP_TARGET } from '../../../widgets/tapTarget';

/** What the sheet needs of the rating service. */
export type Ratings = Pick<RatingService, 'rate' | 'getSummary' | 'getMyRating'>;

/** The rating sheet's state while it is open: the user's stars and the question's summary. */
export class RateSheetState {
  /**
   * Null means not rated yet: no star is filled and the prompt asks for a first rating.
   */
  myRating: number | null = null;
  summary: RatingSummary = RatingSummary.empty;
  isLoading = true;
  isSubmitting = false;
  /** False once the sheet has closed: late replies change nothing. */
  open = true;

  constructor(
    readonly questionId: string,
    private readonly ratings: Ratings,
    private readonly close: () => void,
  ) {
    // The open flag is not listed because nothing is drawn from it. The summary is observed by
    // reference, as each read replaces the whole object and never changes it in place.
    makeObservable(this, {
      myRating: observable,
      summary: observableRef,
      isLoading: observable,
      isSubmitting: observable,
    });
  }

  async load(): Promise<void> {
    const mine = await this.ratings.getMyRating(this.questionId);
    const summary = await this.ratings.getSummary(this.questionId);
    if (!this.open) return;
    // One action for all three fields, so observers redraw once and never show the loaded stars
    // beside the old summary. Code after an await is outside any earlier action and needs its own.
    runInAction(() => {
      this.myRating = mine;
      this.summary = summary;
      this.isLoading = false;
    });
  }

  async submit(stars: number): Promise<void> {
    // The flag is set before the first await, so even a tap in the same tick is turned away:
    // submit(4) followed at once by submit(2) saves only the 4.
    if (this.isSubmitting) return;
    // The stars show the new value before it is saved.
    runInAction(() => {
      this.myRating = stars;
      this.isSubmitting = true;
    });
    let summary: RatingSummary;
    try {
      await this.ratings.rate(this.questionId, stars);
      summary = await this.ratings.getSummary(this.questionId);
    } catch (error) {
      log('RateSheet', 'rate error: ', error);
      if (!this.open) return;
      // Only the lock is released. myRating keeps the tapped value, so after a failed tap on 4
      // four stars stay filled and the user can tap again.
      runInAction(() => (this.isSubmitting = false));
      AppToast.error('Could not save rating', { description: 'Please try again.' });
      return;
    }
    // If the user closed the sheet during the save, the rating is stored but close is not called a
    // second time and no toast appears.
    if (!this.open) return;
    runInAction(() => {
      this.summary = summary;
      this.isSubmitting = false;
    });
    this.close();
    AppToast.success('Thanks for rating', { description: ratedDescription(stars) });
  }
}

const STARS = [1, 2, 3, 4, 5];

/** The sheet's body: five stars to rate a question of another user, and its summary. */
export const RateSheetBody = observer(function RateSheetBody({
  questionId,
  close,
  ratings,
}: {
  questionId: string;
  close: () => void;
  ratings?: Ratings;
}) {
  const tokens = useTokens();
  const theme = useAppTheme();
  // The initializer runs once per mounted body, so the state survives redraws; a different
  // questionId needs a new mount. Without ratings passed in, the registered service is used.
  const [state] = useState(
    () => new RateSheetState(questionId, ratings ?? registry.find(RatingService), close),
  );
  useEffect(() => {
    // Set here as well as in the class because React's Strict Mode runs effect, cleanup and effect
    // again on mount in development. Without this line the cleanup would leave the flag false and
    // the loaded rating would be dropped.
    state.open = true;
    void state.load();
    return () => {
      state.open = false;
    };
  }, [state]);
  return (
    <View style={styles.body} testID="rate-sheet">
      <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]}>Rate this Question</Text>
      <Text style={[AppTextStyles.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
        {state.myRating === null
          ? 'How useful was this to you?'
          : 'Tap a different star to change your rating.'}
      </Text>
      {state.isLoading ? (
        <ActivityIndicator
          accessibilityLabel="Loading"
          size="small"
          color={tokens.brandInk}
          testID="rate-loading"
        />
      ) : (
        <View style={styles.stars}>
          {STARS.map((k) => {
            // Stars fill up to and including the rating: with myRating 3, stars 1 to 3 are on and
            // 4 and 5 off. The null test keeps an unrated question all empty.
            const filled = state.myRating !== null && state.myRating >= k;
            return (
              <Pressable
                key={k}
                onPress={() => void state.submit(k)}
                disabled={state.isSubmitting}
                accessibilityRole="button"
                accessibilityLabel={`${k} star${k === 1 ? '' : 's'}`}
                aria-disabled={state.isSubmitting}
                {...toggleState(filled)}
                testID={`star-${k}-${filled ? 'on' : 'off'}`}
                style={TAP_TARGET}
              >
                <AppIcon
                  name={filled ? 'star' : 'starOutline'}
                  size={36}
                  color={filled ? tokens.moodInk.neutral : theme.colors.onSurfaceVariant}
                />
              </Pressable>
            );
          })}
        </View>
      )}
      <Text style={[AppTextStyles.caption, { color: theme.colors.onSurfaceVariant }]} testID="rating-summary">
        {ratingSummaryLine(state.summary)}
      </Text>
    </View>
  );
});

export const RateSheet = {
  show(questionId: string): Promise<void> {
    // The trailing then drops whatever the sheet resolves with, so a caller can wait for it but
    // gets no value and cannot tell a rating from a dismissal.
    return showSheet<void>(
      (close: CloseSheet<void>) => <RateSheetBody questionId={questionId} close={() => close()} />,
      { title: 'Rate this Question' },
    ).then(() => undefined);
  },
};

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32, alignItems: 'center', gap: 12 },
  stars: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
});
