/*
 * Draws the questions screen as two swipeable tabs over one shared QuestionController. Both tabs
 * are mobx observers that read their list straight from the controller, so a load started
 * elsewhere redraws the tab that shows its result. A hook reads the user's own questions when the
 * screen mounts and again on each focus, while pulling down the matched list reloads that one.
 * Taps on a card go back to the controller, and the empty form of the own tab leads to the
 * recording route instead.
 */
import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useTokens } from '../../../theme/ThemeContext';
import type { PimletModel } from '../../../core/models/PimletModel';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { LottieAsset } from '../../../widgets/LottieAnimation';
import { LottieEmptyState } from '../../../widgets/LottieEmptyState';
import { QuestionController } from '../controllers/QuestionController';
import { CommunityTopBar } from '../../../widgets/CommunityTopBar';
import { QuestionCard } from '../widgets/QuestionCard';

/**
 * These keys are also the route keys that renderScene branches on. It tests for 'forYou' only, so
 * a third key would draw My Questions until it got a branch of its own.
 */
type TabKey = 'forYou' | 'mine';
/**
 * The order gives the tab index its meaning: 0 is For You, 1 is My Questions. Being a module
 * constant, the array keeps one identity across renders.
 */
const ROUTES: { key: TabKey; title: string }[] = [
  { key: 'forYou', title: 'For You' },
  { key: 'mine', title: 'My Questions' },
];

/**
 * As an ItemSeparatorComponent it is drawn between two cards, not above the first or below the
 * last; the list's own padding covers those edges.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const QuestionsForYouTab = observer(function QuestionsForYouTab({
  controller,
}: {
  controller: QuestionController;
}) {
  const tokens = useTokens();
  // Kept apart from controller.isLoading, so the pull spinner turns only for a load the user
  // pulled for and not for one begun elsewhere.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    // The finally drops the spinner even when the load rejects; without it a failed refresh would
    // leave the control turning.
    try {
      await controller.loadQuestionsForYou();
    } finally {
      setRefreshing(false);
    }
  }, [controller]);
  const questions = controller.questionsForYou;
  // The full-screen spinner needs both conditions. With questions already on hand a reload keeps
  // the list mounted, and with it the scroll position and the RefreshControl that shows the
  // progress.
  if (controller.isLoading && questions.length === 0) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} testID="questions-loading" />
      </View>
    );
  }
  // Reached with an empty list only when no load is running, so the empty form does not flash up
  // during a first load.
  if (questions.length === 0) {
    return (
      <View style={styles.centre}>
        <LottieEmptyState
          asset={LottieAsset.nothing}
          title="No questions yet"
          message="We'll match questions to you based on your experiences."
        />
      </View>
    );
  }
  return (
    <FlatList
      data={questions}
      keyExtractor={(q) => q.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={tokens.brandInk} />
      }
      renderItem={({ item }: { item: PimletModel }) => (
        <QuestionCard
          question={item}
          onTap={() => controller.openQuestion(item)}
          onRespond={() => controller.respondToQuestion(item)}
          onRemind={() => void controller.remindMeLater(item.id)}
        />
      )}
    />
  );
});

/**
 * The cards get no onRespond or onRemind here, which makes QuestionCard leave out its button row:
 * a user does not answer their own question.
 */
const MyQuestionsTab = observer(function MyQuestionsTab({ controller }: { controller: QuestionController }) {
  const questions = controller.myQuestions;
  if (questions.length === 0) {
    return (
      <View style={styles.centre}>
        <LottieEmptyState
          asset={LottieAsset.noResult}
          title="You haven't asked yet"
          message="Tap the mic to voice a question — the community will respond."
          actionLabel="Ask a Question"
          onAction={() => Navigation.to('/question/record')}
        />
      </View>
    );
  }
  return (
    <FlatList
      data={questions}
      keyExtractor={(q) => q.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }: { item: PimletModel }) => (
        <QuestionCard question={item} onTap={() => controller.openQuestion(item)} />
      )}
    />
  );
});

/**
 * A question just asked shows, with its current response count, when the screen opens and
 * whenever it comes back into view: the controller may be the home screen's, made long
 * before the question was asked from the record button.
 */
export function useReloadOwnOnReturn(controller: QuestionController): void {
  // Read from the context because useNavigation throws outside a navigator. Here the value is then
  // simply undefined, and the hook still does its read on mount.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    void controller.loadMyQuestions();
    if (!navigation) return;
    // addListener returns its own remover, which becomes the effect's cleanup. When the controller
    // or navigation changes, the old listener goes before a new one is added, so one focus causes
    // one read.
    return navigation.addListener('focus', () => void controller.loadMyQuestions());
  }, [navigation, controller]);
}

/** The questions screen: the questions matched to the user and the user's own, in two tabs. */
export function QuestionFeedView() {
  const tokens = useTokens();
  const controller = useController(QuestionController);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  useReloadOwnOnReturn(controller);

  const renderScene = ({ route }: SceneRendererProps & { route: { key: TabKey } }) =>
    route.key === 'forYou' ? (
      <QuestionsForYouTab controller={controller} />
    ) : (
      <MyQuestionsTab controller={controller} />
    );

  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <CommunityTopBar title="Questions" />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        commonOptions={{ labelStyle: withWeight(AppTextStyles.label, 600) }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: theme.background, elevation: 0, shadowOpacity: 0 }}
            indicatorStyle={{ backgroundColor: tokens.brand }}
            activeColor={tokens.brandInk}
            inactiveColor={theme.colors.onSurfaceVariant}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  separator: { height: 14 },
});
