/*
 * Shows the reminder settings: a warning when the system blocks notifications, the choice of
 * frequency, the reminder time, and a fixed list of what else is announced. The values live in
 * NotificationSettingsController, and the small components here are purely presentational, taking
 * texts and callbacks as props. A press calls a controller method, which changes an observable,
 * and the observer page redraws from it. There is no save button, as each choice is stored as soon
 * as it is made.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { useAppTheme, useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { useController } from '../../../core/registry/useController';
import { appNavigator } from '../../profile';
import {
  NotificationSettingsController,
  type PromptFrequency,
} from '../controllers/NotificationSettingsController';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { SettingsTopBar } from '../../../widgets/SettingsTopBar';
import type { AppTokens } from '../../../theme/AppTokens';
import { fontFamilyFor } from '../../../theme/AppFonts';

/**
 * The cards appear in this order. The value is what the page compares with the current choice and
 * hands to setFrequency, so it has to be one the controller recognises; an unknown one would be
 * ignored there. The array type doesn't demand one entry per frequency, so a new PromptFrequency
 * needs its row added by hand.
 */
const FREQUENCY_TEXTS: readonly { value: PromptFrequency; title: string; description: string }[] = [
  { value: 'daily', title: 'Every day', description: 'A gentle nudge each day to record a pimlet.' },
  { value: 'weekly', title: 'Once a week', description: 'One reminder a week, at the time you pick.' },
  { value: 'off', title: 'Never', description: 'No reminders — you record whenever you feel like it.' },
];

/**
 * The warning shown while permission is missing. It doesn't check the permission itself: the page
 * decides whether to mount it, and onTurnOn leads to the controller's request, which opens the
 * system settings if the status is then "blocked".
 */
function PermissionBanner({ onTurnOn }: { onTurnOn: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.banner} testID="notifications-off-banner">
      <AppIcon name="bellOff" size={24} color={tokens.warningInk} />
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle}>Notifications are turned off</Text>
        <Text style={styles.bannerBody}>
          Your device is blocking Wrenfold notifications, so nothing below will reach you until you turn them
          on.
        </Text>
        <Pressable onPress={onTurnOn} accessibilityRole="button" style={styles.bannerButton}>
          <Text style={styles.bannerButtonText}>Turn on notifications</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One option of the frequency choice. It keeps no state, so exclusivity comes from the page: it
 * compares a single current value with each card's value, and at most one card can match.
 */
function FrequencyCard({
  title,
  description,
  selected,
  onPress,
}: {
  title: string;
  description: string;
  /**
   * Decides the look and the announced checked state together, so what is seen and what is read
   * out can't drift apart.
   */
  selected: boolean;
  /**
   * Also called for the card that is already selected; setFrequency returns early when the value
   * hasn't changed, so no write follows.
   */
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  // The border is 2 wide in both states and merely turns transparent when the card isn't selected.
  // Removing it instead would shift the content by 2 each time the choice moves. The accessibility
  // label is the title alone, without the description.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      style={[
        styles.card,
        { backgroundColor: theme.colors.surface, borderColor: selected ? tokens.brand : 'transparent' },
      ]}
    >
      <AppIcon
        name={selected ? 'radioOn' : 'circle'}
        size={22}
        color={selected ? tokens.brandInk : theme.colors.onSurfaceVariant}
      />
      <View style={styles.cardTexts}>
        <Text style={[styles.cardTitle, { color: selected ? tokens.brandInk : theme.colors.onSurface }]}>
          {title}
        </Text>
        <Text style={[styles.cardBody, { color: theme.colors.onSurfaceVariant }]}>{description}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A pressable row leading somewhere else: the time picker in one case, the privacy page in the
 * other. The chevron at its end is part of the row and can't be switched off.
 */
function SettingRow({
  icon,
  title,
  value,
  onPress,
}: {
  icon: AppIconName;
  title: string;
  /**
   * The current setting as ready-made text. Rows without one pass an empty string, and the value
   * element is then left out, so it takes up no column gap beside the title.
   */
  value: string;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by the texts it shows (the setting and its value), so what is seen is what is said.
      style={[styles.row, { backgroundColor: theme.colors.surface }]}
    >
      <AppIcon name={icon} size={22} color={tokens.brandInk} />
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{title}</Text>
        {value ? (
          <Text style={[styles.rowValue, { color: theme.colors.onSurfaceVariant }]}>{value}</Text>
        ) : null}
      </View>
      <AppIcon name="chevronRight" size={18} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * A purely informative line: a View without a press handler or role, since these notifications
 * can't be switched one by one here.
 */
function InfoRow({ icon, text }: { icon: AppIconName; text: string }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  return (
    <View style={styles.info}>
      <AppIcon name={icon} size={20} color={tokens.brandInk} />
      <Text style={[styles.infoText, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
}

/** The page of "/settings/notifications". */
export const NotificationSettingsView = observer(function NotificationSettingsView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(NotificationSettingsController);
  const theme = useAppTheme();
  // Kept apart from the stylesheet because it depends on the theme's colours; both explanatory
  // paragraphs use it.
  const muted = { color: theme.colors.onSurfaceVariant };
  // The banner follows permissionGranted, which starts as true in the controller, so nothing
  // flashes up before the first check has answered. Choosing "off" removes the time row but leaves
  // the stored time alone, so it is back when reminders are switched on again. Without a time the
  // row reads "Not set" and the picker opens at 20:00. The void marks promises that are
  // deliberately not awaited: setFrequency shows the new choice at once and puts the old one back
  // itself if the write fails.
  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <SettingsTopBar title="Notifications" />
      <ScrollView contentContainerStyle={styles.content}>
        {controller.permissionGranted ? null : (
          <PermissionBanner onTurnOn={() => void controller.requestSystemPermission()} />
        )}
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Recording reminders</Text>
        <Text style={[styles.text, muted]}>How often we nudge you to record a pimlet.</Text>
        {FREQUENCY_TEXTS.map((f) => (
          <FrequencyCard
            key={f.value}
            title={f.title}
            description={f.description}
            selected={controller.promptFrequency === f.value}
            onPress={() => void controller.setFrequency(f.value)}
          />
        ))}
        {controller.remindersEnabled ? (
          <SettingRow
            icon="clock"
            title="Reminder time"
            value={controller.promptTimeText}
            onPress={() => void controller.pickTime()}
          />
        ) : null}
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>What you&apos;ll hear about</Text>
        <Text style={[styles.text, muted]}>
          Activity notifications are always on while system notifications are enabled, so you never miss a
          response to something you shared.
        </Text>
        <View style={[styles.infoCard, { backgroundColor: theme.colors.surface }]}>
          <InfoRow icon="chat" text="Responses to your questions" />
          <InfoRow icon="tag" text="When someone tags you in a Pimlet" />
          <InfoRow icon="heart" text="When someone finds your Pimlet helpful" />
          <InfoRow icon="sparklesOutline" text="Your weekly insight" />
        </View>
        <SettingRow
          icon="shield"
          title="Privacy & your data"
          value=""
          onPress={() => appNavigator.to('/privacy')}
        />
      </ScrollView>
    </View>
  );
});

/**
 * Text colours that depend on tokens alone, such as the banner's, are set here; those taken from
 * theme.colors are added inline by the components. The card's borderWidth of 2 belongs with the
 * transparent border in FrequencyCard. In a row, rowTitle grows to fill the free space, which
 * pushes the value to the right edge while both fit on one line. The banner's button has little
 * padding, so its minHeight of 48 is what gives it a comfortable touch area.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  banner: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.orange, 0.12),
    marginBottom: 8,
  },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 700), color: tokens.ink },
  bannerBody: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 13.5, lineHeight: 19, marginTop: 4, color: tokens.ink },
  bannerButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingVertical: 6,
    minHeight: 48,
    justifyContent: 'center',
  },
  bannerButtonText: { color: tokens.brandInk, fontFamily: fontFamilyFor('Montserrat', 700), fontSize: 14 },
  heading: { fontSize: 17, fontFamily: fontFamilyFor('Poppins', 700), marginTop: 20 },
  text: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 13.5, lineHeight: 19, marginTop: 4, marginBottom: 12 },
  card: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, borderWidth: 2, marginBottom: 10 },
  cardTexts: { flex: 1 },
  cardTitle: { fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 700) },
  cardBody: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 13, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, marginTop: 6 },
  // The value goes under the title when one line cannot hold both.
  rowTexts: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 12 },
  rowTitle: { flexGrow: 1, fontSize: 15, fontFamily: fontFamilyFor('Montserrat', 600) },
  rowValue: { fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14 },
  infoCard: { borderRadius: 16, paddingVertical: 6, marginBottom: 12 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  infoText: { flex: 1, fontFamily: fontFamilyFor('Montserrat', 500), fontSize: 14 },
});
