/*
 * Draws the You tab: a coloured header with avatar and inbox badge, a strip of three counters, and
 * the grouped settings rows. ProfileView takes the controller from the registry and hands it down;
 * the parts that read its observable fields are observers, so a finished load or a running
 * deletion redraws them. Taps travel back as controller calls, which navigate, sign out or delete.
 * The organisation, theme and app-lock services are optional: they are looked up through a helper
 * that gives null when they are not registered, and the matching part is then hidden or disabled.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { LegalDocumentId } from '../../../core/models/LegalDocumentId';
import type { RouteName } from '../../../core/navigation/RouteNames';
import { registry, type Type } from '../../../core/registry/Registry';
import { useController } from '../../../core/registry/useController';
import { BiometricService } from '../../../core/services/BiometricService';
import { OrgService } from '../../../core/services/OrgService';
import { ThemeService } from '../../../core/services/ThemeService';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { ProfileController } from '../controllers/ProfileController';
import { initialsOf } from '../../../widgets/initials';
import { profileNeighbours } from '../widgets/profileNeighbours';
import { GradientBackground } from '../../../widgets/GradientBackground';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { AppSwitch } from '../../../widgets/AppSwitch';
import type { AppTokens } from '../../../theme/AppTokens';
import { fontFamilyFor } from '../../../theme/AppFonts';

/**
 * Asks the registry first, so that a service nobody registered becomes a plain null that callers
 * can handle, rather than a failed lookup while rendering.
 */
function found<T>(type: Type<T>): T | null {
  return registry.isRegistered(type) ? registry.find(type) : null;
}

/** The organisation's name while the organisation service is registered and names one. */
function useOrgName(): string | null {
  // get() reads an observable, so the component that calls this redraws when the name changes,
  // provided it is an observer, as ProfileHeader and SettingsList are. A name learned while the
  // tab is open thus shows at once in both.
  const name = found(OrgService)?.orgNameRx.get() ?? null;
  // An empty name counts as none; otherwise the account group would get a row without a title.
  return name !== null && name !== '' ? name : null;
}

/** The You tab, and the page of "/profile". */
export const ProfileView = observer(function ProfileView() {
  // The hooks stand above the early return below, because React needs them in the same order on
  // each render, and whether the spinner shows changes between renders.
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const controller = useController(ProfileController);
  const theme = useAppTheme();
  // The spinner is for a load with nothing to show yet. When the profile is read again after the
  // account screen closes, `user` is already set, so the page stays in place and is updated there.
  // A load that fails or finds no user clears isLoading as well, and the page then appears with
  // its placeholder texts and zero counters.
  if (controller.isLoading && controller.user === null) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.background }]}>
        <ActivityIndicator accessibilityLabel="Loading" color={tokens.brandInk} />
      </View>
    );
  }
  return (
    <ScrollView
      style={{ backgroundColor: theme.background }}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="profile-scroll"
    >
      <ProfileHeader controller={controller} />
      <StatsRow controller={controller} />
      <View style={styles.gap} />
      <SettingsList controller={controller} />
      <View style={styles.end} />
    </ScrollView>
  );
});

const ProfileHeader = observer(function ProfileHeader({ controller }: { controller: ProfileController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  // Null until a load has found a user. The texts below fall back with || and not ??, so an empty
  // display name or age group gets the placeholder too.
  const user = controller.user;
  const orgName = useOrgName();
  // The top padding adds 12 to the safe-area inset: with an inset of 47 the content starts at 59,
  // clear of the status bar, while the gradient still reaches the top edge. The gradient comes
  // first and is positioned absolutely, so it lies behind the later children and takes no room in
  // the layout; the header's hidden overflow cuts it to the rounded bottom corners.
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <GradientBackground
        colors={[tokens.brand, tokens.hero]}
        direction="diagonal"
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.headerTop}>
        <Pressable
          onPress={() => controller.open('/notifications')}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          style={[TAP_TARGET, styles.mail]}
        >
          <AppIcon name="mail" size={24} color={tokens.onBrand} />
          <InboxBadge />
        </Pressable>
      </View>
      <Avatar url={user?.avatarUrl ?? null} name={user?.displayName ?? null} />
      <Text style={styles.name} testID="profile-name">
        {user?.displayName || 'Wrenfold User'}
      </Text>
      <Text style={styles.subtitle}>{user?.ageGroup || 'Member'}</Text>
      {orgName ? (
        <View style={styles.orgChip}>
          <AppIcon name="building" size={14} color={tokens.onBrand} />
          <Text style={styles.orgText}>{orgName}</Text>
        </View>
      ) : null}
    </View>
  );
});

/** A red dot for 1 to 9 unread, "9+" from 10; nothing at 0 or while the inbox is not there. */
export const InboxBadge = observer(function InboxBadge() {
  const styles = useThemedStyles(makeStyles);
  // An inbox that is not there gives undefined, which becomes 0. Reading unreadCount during this
  // render is what subscribes the badge to it, and since the badge is an observer of its own, a
  // new count need not redraw the whole header.
  const count = profileNeighbours().notifications()?.unreadCount ?? 0;
  // A count below zero is treated like none.
  if (count <= 0) return null;
  if (count < 10) return <View style={styles.dot} testID="inbox-badge-dot" />;
  return (
    <View style={styles.pill} testID="inbox-badge-pill">
      <Text style={styles.pillText}>9+</Text>
    </View>
  );
});

function Avatar({ url, name }: { url: string | null; name: string | null }) {
  const styles = useThemedStyles(makeStyles);
  // Keeps the address that failed and not a mere yes or no. If a.png fails, the initials show;
  // when a reloaded profile brings b.png, the two addresses differ and the new picture is tried
  // without any reset. The same address is not tried again while this avatar stays mounted.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== null && url !== '' && failedUrl !== url;
  // The ring is 84 wide with a radius of 42, so it is a circle, and its hidden overflow crops the
  // square picture or the initials disc to that shape.
  return (
    <View style={styles.avatarRing}>
      {showImage ? (
        <Image
          source={{ uri: url }}
          style={styles.avatarImage}
          resizeMode="cover"
          onError={() => setFailedUrl(url)}
          accessibilityRole="image"
          accessibilityLabel="Profile picture"
          testID="profile-avatar-image"
        />
      ) : (
        <InitialsWidget name={name} />
      )}
    </View>
  );
}

/**
 * The disc fills its parent, so whoever uses it has to put it in a box with a size, as the avatar
 * ring does. A null name gives "?", "Ann Lee" gives "AL" and "Bo" gives "B".
 */
export function InitialsWidget({ name }: { name: string | null }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.initialsDisc}>
      <Text style={styles.initials} testID="profile-initials">
        {initialsOf(name)}
      </Text>
    </View>
  );
}

/**
 * Reads the controller's own counters and not the user's fields, so it needs no null check: they
 * start at 0 and are copied over when a profile arrives.
 */
const StatsRow = observer(function StatsRow({ controller }: { controller: ProfileController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The strip has a top margin of -28 and is drawn after the header, so it overlaps the header's
  // lower edge. The header's bottom padding of 48 leaves 20 free between its last text and the
  // strip; changing one of these numbers means checking the other.
  return (
    <View style={[styles.stats, { backgroundColor: theme.colors.surface }]}>
      <StatCell value={controller.totalPimlets} label="Pimlets" icon="micOutline" color={tokens.brandInk} />
      <View style={[styles.vDivider, { backgroundColor: theme.colors.outline }]} />
      <StatCell value={controller.currentStreak} label="Day Streak" icon="fire" color={tokens.warningInk} />
      <View style={[styles.vDivider, { backgroundColor: theme.colors.outline }]} />
      <StatCell value={controller.peopleHelped} label="Helped" icon="heart" color={tokens.dangerInk} />
    </View>
  );
});

function StatCell({
  value,
  label,
  icon,
  color,
}: {
  value: number;
  label: string;
  icon: AppIconName;
  color: string;
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The fraction is cut off and not rounded, so 4.9 shows as 4. No thousands separator is added.
  return (
    <View style={styles.statCell}>
      <AppIcon name={icon} size={20} color={color} />
      <Text style={[styles.statValue, { color: theme.colors.onSurface }]}>{String(Math.trunc(value))}</Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * Describes one settings row. What the row can do follows from which optional parts are given:
 * onPress makes it a button, trailing puts a control at its end, and with neither it is plain
 * information, like the organisation row.
 */
interface TileProps {
  icon: AppIconName;
  tint: string;
  title: string;
  subtitle?: string;
  titleColor?: string;
  /**
   * Set on the rows that open another screen; logging out and deleting act on the spot and go
   * without it.
   */
  chevron?: boolean;
  /**
   * Shows a spinner but does not block taps. The caller has to ignore them, as the controller does
   * while a deletion runs.
   */
  busy?: boolean;
  onPress?: () => void;
  trailing?: ReactNode;
}

function Tile({
  icon,
  tint,
  title,
  subtitle,
  titleColor,
  chevron = false,
  busy = false,
  onPress,
  trailing,
}: TileProps) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Without onPress the row is disabled and has no button role, so assistive technology does not
  // announce a button that does nothing. A switch passed as trailing still takes its own touches,
  // because disabling the row does not disable its children.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      // No label of its own: the row is named by the texts it shows, all of them.
      aria-busy={busy}
      style={styles.tile}
    >
      <View style={[styles.tileIcon, { backgroundColor: withOpacity(tint, 0.12) }]}>
        <AppIcon name={icon} size={20} color={tint} />
      </View>
      <View style={styles.tileTexts}>
        <Text style={[styles.tileTitle, { color: titleColor ?? theme.colors.onSurface }]}>{title}</Text>
        {subtitle ? (
          <Text style={[styles.tileSubtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
      </View>
      {busy ? (
        <ActivityIndicator accessibilityLabel="Loading" size="small" color={tint} testID="tile-progress" />
      ) : null}
      {trailing}
      {chevron ? <AppIcon name="chevronRight" size={18} color={theme.colors.onSurfaceVariant} /> : null}
    </Pressable>
  );
}

/**
 * The children are typed as an array, so callers pass an array literal with keyed rows, and a row
 * that does not apply can be written as null in its place.
 */
function Group({ title, children }: { title: string; children: ReactNode[] }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // Empty entries go before the dividers are counted. Without an organisation the ACCOUNT list is
  // one tile and a null; after the filter one row is left, and no divider is drawn.
  const rows = children.filter((child) => child !== null && child !== false);
  // A divider goes above every row but the first, so four rows get three. The index is enough as a
  // key because rows do not change places: the organisation row, which can come and go, is last in
  // its group. An empty title leaves out the heading, as in the closing group with log out and
  // delete.
  return (
    <View style={styles.group}>
      {title !== '' ? (
        <Text style={[styles.groupTitle, { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
      ) : null}
      <View style={[styles.groupCard, { backgroundColor: theme.colors.surface }]}>
        {rows.map((row, index) => (
          <View key={index}>
            {index > 0 ? <View style={[styles.divider, { backgroundColor: theme.colors.outline }]} /> : null}
            {row}
          </View>
        ))}
      </View>
    </View>
  );
}

const SettingsList = observer(function SettingsList({ controller }: { controller: ProfileController }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const orgName = useOrgName();
  // Returns a handler and does not navigate itself, so open('/diary') can be called while
  // rendering and the controller is reached only on the tap. Going through the controller matters
  // for '/settings/profile', since it also arranges the reload for when that screen closes.
  const open = (route: RouteName, argument?: unknown) => () => controller.open(route, argument);
  // The FAQ, guidelines and terms rows share one route, and the argument picks the document. Log
  // out and delete drop their promises with void, because the controller itself shows a toast when
  // signing out or deleting fails. The delete row's spinner follows isDeleting, which is set only
  // after the user has confirmed, so it does not turn while the dialog is open.
  return (
    <View style={styles.settings}>
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Settings</Text>
      <Group title="ACCOUNT">
        {[
          <Tile
            key="account"
            icon="person"
            tint={tokens.brand}
            title={controller.user?.displayName || 'Wrenfold User'}
            subtitle="View & edit profile"
            chevron
            onPress={open('/settings/profile')}
          />,
          orgName ? (
            <Tile
              key="org"
              icon="building"
              tint={tokens.brandDeep}
              title={orgName}
              subtitle="You only match with people here"
            />
          ) : null,
        ]}
      </Group>
      <Group title="MY CONTENT">
        {[
          <Tile
            key="journey"
            icon="timeline"
            tint={tokens.brand}
            title="Your journey"
            subtitle="Choose what you share as an experience map"
            chevron
            onPress={open('/journey/edit')}
          />,
          <Tile
            key="diary"
            icon="book"
            tint={AppColors.orange}
            title="My Diary"
            subtitle="Your private notes"
            chevron
            onPress={open('/diary')}
          />,
          <Tile
            key="questions"
            icon="help"
            tint={AppColors.green}
            title="My Questions"
            subtitle="Questions you've asked the community"
            chevron
            onPress={open('/question/feed')}
          />,
          <Tile
            key="explore"
            icon="people"
            tint={tokens.hero}
            title="Explore Pimlets"
            subtitle="Listen to similar experiences"
            chevron
            onPress={open('/pimlet/feed')}
          />,
        ]}
      </Group>
      <Group title="PREFERENCES">
        {[
          <Tile
            key="interests"
            icon="heartOutline"
            tint={tokens.danger}
            title="Interests"
            subtitle="What we match you on"
            chevron
            onPress={open('/settings/interests')}
          />,
          <Tile
            key="notifications"
            icon="bell"
            tint={AppColors.orange}
            title="Notifications"
            subtitle="Reminders & what you hear about"
            chevron
            onPress={open('/settings/notifications')}
          />,
          <DarkModeTile key="dark" />,
          <BiometricTile key="lock" />,
        ]}
      </Group>
      <Group title="HELP & LEGAL">
        {[
          <Tile
            key="faq"
            icon="help"
            tint={tokens.brand}
            title="FAQ & Support"
            chevron
            onPress={open('/settings/document', LegalDocumentId.faq)}
          />,
          <Tile
            key="guidelines"
            icon="clipboard"
            tint={AppColors.green}
            title="Community Guidelines"
            chevron
            onPress={open('/settings/document', LegalDocumentId.communityGuidelines)}
          />,
          <Tile
            key="terms"
            icon="document"
            tint={tokens.hero}
            title="Terms of Service"
            chevron
            onPress={open('/settings/document', LegalDocumentId.terms)}
          />,
          <Tile
            key="privacy"
            icon="shield"
            tint={AppColors.green}
            title="Privacy & your data"
            subtitle="Controls, data handling & documents"
            chevron
            onPress={open('/privacy')}
          />,
        ]}
      </Group>
      <Group title="">
        {[
          <Tile
            key="logout"
            icon="exit"
            tint={tokens.danger}
            title="Log out"
            onPress={() => void controller.signOut()}
          />,
          <Tile
            key="delete"
            icon="delete"
            tint={tokens.danger}
            title="Delete Account"
            titleColor={tokens.dangerInk}
            busy={controller.isDeleting}
            onPress={() => void controller.deleteAccount()}
          />,
        ]}
      </Group>
      <Text style={[styles.caption, { color: tokens.faint }]}>Wrenfold · v1.3</Text>
    </View>
  );
});

const DarkModeTile = observer(function DarkModeTile() {
  const tokens = useTokens();
  const themeService = found(ThemeService);
  // Without a theme service the row stays visible, with its switch off and disabled.
  const dark = themeService?.isDark ?? false;
  // The new value from the switch is not used: toggle() flips whatever the service holds, and the
  // switch then takes its position from isDark again. The tile has no onPress, so a tap beside the
  // switch does nothing.
  return (
    <Tile
      icon="moon"
      tint={tokens.hero}
      title="Dark Mode"
      trailing={
        <AppSwitch
          value={dark}
          disabled={!themeService}
          onValueChange={() => void themeService?.toggle()}
          accessibilityLabel="Dark Mode"
          trackColor={{ true: AppColors.purple, false: tokens.faint }}
        />
      }
    />
  );
});

/** Hidden unless the device can check its user: a lock it cannot open would shut the user out. */
const BiometricTile = observer(function BiometricTile() {
  const tokens = useTokens();
  // Looked up once, when the tile is first mounted, and kept for its lifetime. The service
  // therefore has to be registered before the tab is shown; one that comes later is picked up only
  // after a remount.
  const [biometric] = useState(() => found(BiometricService));
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks above, since availability may differ from one render to the next.
  if (!biometric || !biometric.isAvailable) return null;
  const flip = async (value: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      await biometric.setEnabled(value);
    } finally {
      // In a finally block, so that a failed change frees the switch too; otherwise it would stay
      // disabled until the tile is mounted again.
      setBusy(false);
    }
  };
  // The switch shows what the service reports and not what was tapped. If a change does not go
  // through and isEnabled stays false, the switch stays off, and it takes no further input until
  // the pending change has ended.
  return (
    <Tile
      icon="fingerprint"
      tint={tokens.brand}
      title="Face ID / Biometric Lock"
      subtitle="Require authentication when opening the app"
      trailing={
        <AppSwitch
          value={biometric.isEnabled}
          disabled={busy}
          onValueChange={(value) => void flip(value)}
          accessibilityLabel="Face ID / Biometric Lock"
          trackColor={{ true: AppColors.purple, false: tokens.faint }}
        />
      }
    />
  );
});

/**
 * One sheet for all components here, built from the theme's tokens because several colours depend
 * on them. Some sizes belong together: the divider's left margin of 64 is the tile's padding of
 * 14, the icon box of 38 and the gap of 12, so the line starts where the texts do. The badge
 * pill's radius of 8 is half its height of 16, which keeps its ends round when the text makes it
 * wider.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1 },
  gap: { height: 16 },
  end: { height: 100 },
  header: {
    alignItems: 'center',
    paddingBottom: 48,
    paddingHorizontal: 20,
    overflow: 'hidden',
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  headerTop: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  mail: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4, backgroundColor: tokens.danger },
  pill: {
    position: 'absolute',
    top: 4,
    right: 0,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: tokens.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: tokens.onBrand, fontSize: 9, fontFamily: fontFamilyFor('Montserrat', 700) },
  avatarRing: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 3,
    borderColor: withOpacity(tokens.onBrand, 0.45),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: '100%', height: '100%' },
  initialsDisc: {
    width: '100%',
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(tokens.onBrand, 0.22),
  },
  initials: { color: tokens.onBrand, fontFamily: fontFamilyFor('Montserrat', 700), fontSize: 28 },
  // The full width, so that a name longer than a line breaks inside its words too.
  name: {
    alignSelf: 'stretch',
    textAlign: 'center',
    color: tokens.onBrand,
    fontSize: 22,
    fontFamily: fontFamilyFor('Poppins', 700),
    marginTop: 12,
  },
  subtitle: { color: tokens.onBrand, fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14, marginTop: 4 },
  orgChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: withOpacity(tokens.onBrand, 0.18),
  },
  orgText: { color: tokens.onBrand, fontSize: 13, fontFamily: fontFamilyFor('Montserrat', 600) },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: -28,
    borderRadius: 18,
    paddingVertical: 14,
    boxShadow: '0px 4px 14px rgba(0,0,0,0.08)',
  },
  statCell: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 20, fontFamily: fontFamilyFor('Poppins', 700) },
  statLabel: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 12 },
  vDivider: { width: 1, height: 44, opacity: 0.4 },
  settings: { paddingHorizontal: 20 },
  heading: { fontSize: 20, fontFamily: fontFamilyFor('Poppins', 700), marginBottom: 12 },
  group: { marginBottom: 18 },
  groupTitle: { fontSize: 12, fontFamily: fontFamilyFor('Montserrat', 700), letterSpacing: 0.8, marginBottom: 8, marginLeft: 4 },
  groupCard: { borderRadius: 16, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 64, opacity: 0.6 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  tileIcon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileTexts: { flex: 1 },
  tileTitle: { fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 600) },
  tileSubtitle: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 12.5, marginTop: 2 },
  caption: { textAlign: 'center', fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 12, marginTop: 4 },
});
