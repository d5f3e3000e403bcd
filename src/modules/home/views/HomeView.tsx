import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../app/theme/AppColors';
import { AppTextStyles, withWeight } from '../../../app/theme/AppTextStyles';
import { useAppTheme } from '../../../app/theme/ThemeContext';
import { registry } from '../../../core/registry/Registry';
import { ExpandableFab } from '../../../widgets/ExpandableFab';
import { CalendarView } from '../../calendar/views/CalendarView';
import { HiveView } from '../../hive/views/HiveView';
import { ProfileView } from '../../profile/views/ProfileView';
import { HomeController } from '../controllers/HomeController';
import { HomeIcon, type HomeIconName } from '../widgets/HomeIcons';
import { HomeTabView } from './HomeTabView';

export const BOTTOM_BAR_HEIGHT = 72;
const FAB_SIZE = 56;
const NOTCH_MARGIN = 8;

interface NavItemDef {
  readonly icon: HomeIconName;
  readonly selectedIcon: HomeIconName;
  readonly label: string;
  readonly index: number;
}

export const NAV_ITEMS: readonly NavItemDef[] = [
  { icon: 'homeOutlined', selectedIcon: 'homeRounded', label: 'Today', index: 0 },
  { icon: 'calendarOutlined', selectedIcon: 'calendarRounded', label: 'Moods', index: 1 },
  { icon: 'hiveOutlined', selectedIcon: 'hiveRounded', label: 'Hive', index: 2 },
  { icon: 'personOutlined', selectedIcon: 'personRounded', label: 'You', index: 3 },
];

/**
 * The signed-in user's home: one of four tabs above a bottom bar with the record button in
 * its notch. The tab lives in the controller, so another screen can choose it.
 */
export const HomeView = observer(function HomeView() {
  const [controller] = useState(() => registry.find(HomeController));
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

/** Each switch builds the tab anew; its controller stays registered, so its data survives. */
function TabBody({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <CalendarView />;
    case 2:
      return <HiveView />;
    case 3:
      return <ProfileView />;
    default:
      return <HomeTabView />;
  }
}

interface BottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

function BottomNav({ currentIndex, onTap }: BottomNavProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [first, second, third, fourth] = NAV_ITEMS;
  const item = (def: NavItemDef | undefined) =>
    def ? (
      <NavItem
        icon={def.icon}
        selectedIcon={def.selectedIcon}
        label={def.label}
        index={def.index}
        currentIndex={currentIndex}
        onTap={onTap}
      />
    ) : null;
  return (
    <View style={{ paddingBottom: insets.bottom, backgroundColor: theme.colors.surface }}>
      <View style={[styles.bar, { backgroundColor: theme.colors.surface }]} accessibilityRole="tablist">
        {item(first)}
        {item(second)}
        <View style={styles.gap} />
        {item(third)}
        {item(fourth)}
      </View>
      {/* The notch: a ring of the page colour around the docked button. */}
      <View
        pointerEvents="none"
        style={[styles.notch, { backgroundColor: theme.background }]}
        testID="bottom-bar-notch"
      />
      <View style={styles.fabDock}>
        <ExpandableFab />
      </View>
    </View>
  );
}

interface NavItemProps {
  icon: HomeIconName;
  selectedIcon: HomeIconName;
  label: string;
  index: number;
  currentIndex: number;
  onTap: (index: number) => void;
}

function NavItem({ icon, selectedIcon, label, index, currentIndex, onTap }: NavItemProps) {
  const theme = useAppTheme();
  const selected = index === currentIndex;
  const color = selected ? AppColors.purple : (theme.colors.onSurfaceVariant ?? theme.colors.onSurface);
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
      <HomeIcon name={selected ? selectedIcon : icon} size={24} color={color} />
      <Text style={[withWeight(AppTextStyles.caption, selected ? 700 : 500), styles.label, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const NOTCH = FAB_SIZE + NOTCH_MARGIN * 2;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  bar: {
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    elevation: 8,
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.08)',
  },
  gap: { width: FAB_SIZE },
  item: { width: 64, height: '100%', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, marginTop: 3 },
  notch: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: NOTCH,
    height: NOTCH / 2,
    borderBottomLeftRadius: NOTCH / 2,
    borderBottomRightRadius: NOTCH / 2,
  },
  fabDock: { position: 'absolute', top: -FAB_SIZE / 2, alignSelf: 'center' },
});
