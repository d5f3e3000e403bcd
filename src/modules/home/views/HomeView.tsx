/*
 * Draws the home frame: the chosen tab's screen above, the bottom bar with its record button
 * below. The chosen index lives in HomeController alone: a press goes to selectTab, and the
 * observed tabIndex then comes back down to both the body and the bar. Today is imported directly,
 * while the other three screens come through module-level loads that the early prefetch and a real
 * visit share. The bar takes its sizes from bottomNavLayout, which decides from window width and
 * font scale whether words, gap and docked button are used.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useController } from '../../../core/registry/useController';
import { afterFirstRoute } from '../../../core/navigation/firstRoute';
import { ExpandableFab } from '../../../widgets/ExpandableFab';
import { loadCalendarView } from '../../calendar';
import { loadHiveView } from '../../hive';
import { loadProfileView } from '../../profile';
import { HomeController } from '../controllers/HomeController';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { HomeTabView } from './HomeTabView';
import { LoadFailed } from '../../../widgets/LoadFailed';
import { retryingLoad, type RetryingLoad } from '../../../core/navigation/retryingLoad';
import type { AppTokens } from '../../../theme/AppTokens';
import { bottomNavLayout, NAV_LABEL_SIZE } from './bottomNavLayout';

/**
 * A minimum, not a fixed height: the bar and each tab use it as minHeight, so large text can make
 * the real bar taller.
 */
export const BOTTOM_BAR_HEIGHT = 72;
/**
 * The width of the ring around the docked button, and also the space left under the button when it
 * floats above the bar.
 */
const NOTCH_MARGIN = 8;

interface NavItemDef {
  readonly icon: AppIconName;
  readonly selectedIcon: AppIconName;
  readonly label: string;
  readonly index: number;
}

/**
 * Array order is drawing order, with the button's gap between the second and third entries. Each
 * index must match what TabBody understands: 1 to 3 pick a loader, anything else shows Today.
 * BottomNav takes out exactly four entries, so a fifth would count in NAV_LABELS yet not be drawn.
 */
export const NAV_ITEMS: readonly NavItemDef[] = [
  { icon: 'home', selectedIcon: 'homeFilled', label: 'Today', index: 0 },
  { icon: 'calendar', selectedIcon: 'calendarFilled', label: 'Moods', index: 1 },
  { icon: 'hive', selectedIcon: 'hiveFilled', label: 'Hive', index: 2 },
  { icon: 'person', selectedIcon: 'personFilled', label: 'You', index: 3 },
];

const NAV_LABELS = NAV_ITEMS.map((item) => item.label);

/**
 * The signed-in user's home: one of four tabs above a bottom bar with the record button in
 * its notch. The tab lives in the controller, so another screen can choose it.
 */
export const HomeView = observer(function HomeView() {
  const styles = useThemedStyles(makeStyles);
  // Reading tabIndex inside this observer is what redraws the frame on a switch; the children
  // receive a plain number and need no observer of their own.
  const controller = useController(HomeController);
  const theme = useAppTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]} testID="home-view">
      <View style={styles.body}>
        <TabBody index={controller.tabIndex} />
      </View>
      <BottomNav currentIndex={controller.tabIndex} onTap={(index) => controller.selectTab(index)} />
    </View>
  );
});

/**
 * Index 0 is left out because Today needs no loader; the Record types below then demand an entry
 * for each remaining tab.
 */
type OtherTab = 1 | 2 | 3;

// The other three tabs load apart from the home screen: the calendar brings the bottom-sheet
// and gesture libraries, which the Today tab, drawn first at every signed-in start, does
// without. They are fetched once that first screen is drawn, so a switch seldom waits.
const TAB_LOADERS: Readonly<Record<OtherTab, () => Promise<ComponentType>>> = {
  1: loadCalendarView,
  2: loadHiveView,
  3: loadProfileView,
};
/**
 * Kept at module level so a loaded screen outlives the component that asked for it, and a later
 * visit can draw it at once.
 */
const tabLoads: Readonly<Record<OtherTab, RetryingLoad<ComponentType>>> = {
  1: retryingLoad(TAB_LOADERS[1]),
  2: retryingLoad(TAB_LOADERS[2]),
  3: retryingLoad(TAB_LOADERS[3]),
};

function loadTab(index: OtherTab): Promise<ComponentType> {
  return tabLoads[index].load();
}

/**
 * A failed prefetch is dropped here to avoid an unhandled rejection. The tab calls loadTab again
 * when opened and shows any failure itself.
 */
function prefetchTabs(): void {
  for (const index of [1, 2, 3] as const) loadTab(index).catch(() => undefined);
}

/**
 * Narrows the controller's plain number to a loader key; 0, -1 or 7 all give false and so end at
 * the Today tab.
 */
function isOtherTab(index: number): index is OtherTab {
  return index === 1 || index === 2 || index === 3;
}

/** Each switch builds the tab anew; its controller stays registered, so its data survives. */
function TabBody({ index }: { index: number }) {
  // Runs once per mount, and TabBody stays mounted across switches. The zero timeout moves the
  // prefetch into a later task than the callback itself.
  useEffect(() => afterFirstRoute(() => setTimeout(prefetchTabs, 0)), []);
  if (!isOtherTab(index)) return <HomeTabView />;
  // The key forces a remount between tabs. Without it, going from 1 to 2 would keep the state of
  // tab 1 and go on drawing its screen.
  return <OtherTabBody key={index} index={index} />;
}

function OtherTabBody({ index }: { index: OtherTab }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // An already loaded screen is read during the first render, so it appears without a spinner in
  // between.
  const [Screen, setScreen] = useState<ComponentType | null>(() => tabLoads[index].loaded());
  const [failed, setFailed] = useState(false);
  // Its value is not shown anywhere; changing it reruns the effect after a failure, when Screen
  // and index are still the same.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Screen) return;
    // Cleared on unmount or rerun, so a load that settles late changes no state.
    let live = true;
    // The screen is itself a function, and React would call a bare function as a state updater;
    // the wrapper makes it store the component instead.
    loadTab(index).then(
      (screen) => live && setScreen(() => screen),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Screen, index, attempt]);
  if (Screen) return <Screen />;
  if (failed)
    return (
      <LoadFailed
        message="This tab could not be loaded."
        onRetry={() => {
          // Clearing the failure brings the spinner back, and the new attempt number, say 0 to 1,
          // starts the load.
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  return (
    <View style={styles.tabPending} testID="home-tab-loading">
      <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} />
    </View>
  );
}

interface BottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

function BottomNav({ currentIndex, onTap }: BottomNavProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { width, fontScale } = useWindowDimensions();
  const layout = bottomNavLayout(width, fontScale, NAV_LABELS);
  const [first, second, third, fourth] = NAV_ITEMS;
  const item = (def: NavItemDef | undefined) =>
    def ? (
      <NavItem
        icon={def.icon}
        selectedIcon={def.selectedIcon}
        label={def.label}
        showLabel={layout.showLabels}
        index={def.index}
        currentIndex={currentIndex}
        onTap={onTap}
      />
    ) : null;
  // A half circle centred on the bar's top edge, as the docked button is. A button of 56 gives a
  // notch 72 wide and 36 high, leaving a ring of 8.
  const notch = layout.fabSize + NOTCH_MARGIN * 2;
  // The button comes last so that it paints over the notch. Undocked, a button of 48 gets top -56,
  // so its lower edge ends 8 above the bar.
  return (
    <View style={{ paddingBottom: insets.bottom, backgroundColor: theme.colors.surface }}>
      <View style={[styles.bar, { backgroundColor: theme.colors.surface }]} accessibilityRole="tablist">
        {item(first)}
        {item(second)}
        {layout.gap > 0 ? <View style={{ width: layout.gap }} /> : null}
        {item(third)}
        {item(fourth)}
      </View>
      {/* The notch: a ring of the page colour around the docked button. */}
      {layout.docked ? (
        <View
          pointerEvents="none"
          style={[
            styles.notch,
            {
              backgroundColor: theme.background,
              width: notch,
              height: notch / 2,
              borderBottomLeftRadius: notch / 2,
              borderBottomRightRadius: notch / 2,
            },
          ]}
          testID="bottom-bar-notch"
        />
      ) : null}
      {/* Too narrow to dock (a zoomed browser): it waits just above the bar, clear of the tabs. */}
      <View
        style={[styles.fabDock, { top: layout.docked ? -layout.fabSize / 2 : -layout.fabSize - NOTCH_MARGIN }]}
      >
        <ExpandableFab size={layout.fabSize} />
      </View>
    </View>
  );
}

interface NavItemProps {
  icon: AppIconName;
  selectedIcon: AppIconName;
  label: string;
  showLabel: boolean;
  index: number;
  currentIndex: number;
  onTap: (index: number) => void;
}

function NavItem({ icon, selectedIcon, label, showLabel, index, currentIndex, onTap }: NavItemProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const tokens = useTokens();
  // An index that matches no tab highlights none, even though TabBody then draws Today.
  const selected = index === currentIndex;
  const color = selected ? tokens.brandInk : (theme.colors.onSurfaceVariant ?? theme.colors.onSurface);
  return (
    <Pressable
      onPress={() => onTap(index)}
      accessibilityRole="tab"
      // The browser reads only the aria form; Android reads either.
      aria-selected={selected}
      accessibilityLabel={label}
      testID={`nav-${label}`}
      style={styles.item}
    >
      <AppIcon name={selected ? selectedIcon : icon} size={24} color={color} />
      {/* Without room for the word the icon stands alone; the tab keeps the word as its name. */}
      {showLabel ? (
        <Text style={[withWeight(AppTextStyles.caption, selected ? 700 : 500), styles.label, { color }]}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * One factory at module level, so useThemedStyles gets the same function from each component. In
 * item, flex shares the width equally and stretch keeps the whole bar height pressable when a
 * neighbour grows.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  tabPending: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  bar: {
    // Grows with large text instead of cutting the labels; the four tabs share the width.
    minHeight: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    elevation: 8,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.08)',
  },
  item: {
    flex: 1,
    minWidth: 48,
    minHeight: BOTTOM_BAR_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: NAV_LABEL_SIZE, marginTop: 3, textAlign: 'center' },
  notch: { position: 'absolute', top: 0, alignSelf: 'center' },
  fabDock: { position: 'absolute', alignSelf: 'center' },
});
