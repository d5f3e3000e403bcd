import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { describeError, log } from '../core/log/Log';
import { ClipboardAdapter } from '../core/platform/ClipboardAdapter';
import type { ClipboardPort } from '../core/platform/ClipboardPort';
import { LinkingAdapter } from '../core/platform/LinkingAdapter';
import type { LinkingPort } from '../core/platform/LinkingPort';
import { AppTextButton } from './AppTextButton';
import { canShowSheet, showSheet, type CloseSheet } from './sheets/SheetHost';
import { AppIcon, type AppIconName } from './AppIcon';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

/** One outside support service, as its tile shows it. */
interface Resource {
  readonly name: string;
  readonly description: string;
  readonly actionLabel: string;
  readonly link: string;
  readonly icon: AppIconName;
  /** What the tile shows to read or copy when the device cannot open the link. */
  readonly number: string;
  readonly message?: string;
}

// The names, numbers and links are those of the UK services themselves; never reword them.
export const SUPPORT_RESOURCES: readonly Resource[] = Object.freeze([
  {
    name: 'Samaritans',
    description: 'Free, 24/7 — call any time, day or night.',
    actionLabel: '116 123',
    link: 'tel:116123',
    icon: 'phone',
    number: '116 123',
  },
  {
    name: 'Shout',
    description: 'Free, confidential 24/7 text support.',
    actionLabel: 'Text SHOUT to 85258',
    link: 'sms:85258?body=SHOUT',
    icon: 'message',
    number: '85258',
    message: 'SHOUT',
  },
  {
    name: 'Emergency services',
    description: 'If you or someone else is in immediate danger.',
    actionLabel: 'Call 999',
    link: 'tel:999',
    icon: 'plusCircle',
    number: '999',
  },
]);

export const SUPPORT_WORDING = {
  severe: {
    title: "You don't have to face this alone",
    body: "What you shared sounds really heavy. Wrenfold isn't a crisis service — please reach out to people who can help right now.",
  },
  mild: {
    title: 'It sounds like a hard moment',
    body: 'That sounded tough. If it would help to talk to someone, these UK services are here for you — any time.',
  },
} as const;

export interface CrisisSupportDeps {
  readonly linking?: Pick<LinkingPort, 'canOpen' | 'open'>;
  readonly clipboard?: ClipboardPort;
}

// A scheme, a colon and something after it: enough to hand to the system, which judges the rest.
const LINK_SHAPE = /^[a-z][a-z0-9+.-]*:\S+$/i;

/**
 * Hands a resource's link to the dialer or the messaging app. True when it was handed over;
 * false when the link does not parse, the device has no app for it, or the launcher failed.
 */
export async function launchSupportLink(
  link: string,
  linking: Pick<LinkingPort, 'canOpen' | 'open'> = LinkingAdapter,
): Promise<boolean> {
  if (!LINK_SHAPE.test(link)) return false;
  try {
    if ((await linking.canOpen(link)) !== true) return false;
    await linking.open(link);
    return true;
  } catch (error) {
    log('CrisisSupportSheet', `could not open ${link}: ${describeError(error)}`);
    return false;
  }
}

/**
 * The modal sheet of UK support services after an entry that sounded like a crisis (severe) or
 * a hard moment (mild, from the banner). It stays open after a launch, so the user can try
 * another service or come back to the numbers.
 */
export const CrisisSupportSheet = {
  /** Resolves when the sheet closes; at once when no screen is there to show it over. */
  show(severe: boolean, deps: CrisisSupportDeps = {}): Promise<void> {
    return showSheet<void>((close) => <CrisisSupportSheetView severe={severe} close={close} deps={deps} />, {
      title: (severe ? SUPPORT_WORDING.severe : SUPPORT_WORDING.mild).title,
      backgroundColor: 'transparent',
      handle: false,
    }).then(() => undefined);
  },

  /** True while a screen is there to show the sheet over. */
  canShow(): boolean {
    return canShowSheet();
  },
};

interface ViewProps {
  readonly severe: boolean;
  readonly close: CloseSheet<void>;
  readonly deps?: CrisisSupportDeps;
}

export function CrisisSupportSheetView({ severe, close, deps = {} }: ViewProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const wording = severe ? SUPPORT_WORDING.severe : SUPPORT_WORDING.mild;
  return (
    <View style={[styles.card, { marginBottom: 12 + insets.bottom }]} testID="crisis-support-sheet">
      <View style={styles.handle} />
      <View style={styles.header}>
        <View style={styles.heart}>
          <AppIcon name="heart" size={22} color={tokens.brandInk} />
        </View>
        <Text style={[AppTextStyles.h3, styles.title]} accessibilityRole="header">
          {wording.title}
        </Text>
      </View>
      <Text style={[AppTextStyles.bodyMedium, styles.body]}>{wording.body}</Text>
      <View style={styles.tiles}>
        {SUPPORT_RESOURCES.map((resource) => (
          <ResourceTile key={resource.name} resource={resource} deps={deps} />
        ))}
      </View>
      <View style={styles.closeRow}>
        <AppTextButton label="Close" onTap={() => close()} testID="crisis-support-close" />
      </View>
    </View>
  );
}

function ResourceTile({ resource, deps }: { resource: Resource; deps: CrisisSupportDeps }) {
  // Set once a launch could not reach a dialer or messaging app: the number itself is the help.
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const [unreachable, setUnreachable] = useState(false);
  const [copied, setCopied] = useState(false);

  const launch = async () => {
    const launched = await launchSupportLink(resource.link, deps.linking ?? LinkingAdapter);
    if (!launched) setUnreachable(true);
  };

  const copy = async () => {
    const clipboard = deps.clipboard ?? ClipboardAdapter;
    try {
      await clipboard.setText(resource.number);
      setCopied(true);
    } catch (error) {
      // The number stays on the tile as selectable text.
      log('CrisisSupportSheet', `copy failed: ${describeError(error)}`);
    }
  };

  return (
    <View style={styles.tile}>
      <Pressable
        onPress={() => void launch()}
        accessibilityRole="button"
        accessibilityLabel={`${resource.name}, ${resource.actionLabel}`}
        android_ripple={{ color: withOpacity(tokens.brandInk, 0.12) }}
        style={styles.tileBody}
        testID={`support-resource-${resource.name}`}
      >
        <AppIcon name={resource.icon} size={24} color={tokens.brandInk} />
        <View style={styles.tileTexts}>
          <Text style={[withWeight(AppTextStyles.bodyMedium, 700), styles.name]}>{resource.name}</Text>
          <Text style={[AppTextStyles.bodySmall, styles.description]}>{resource.description}</Text>
          <Text style={[withWeight(AppTextStyles.bodyMedium, 700), styles.action]}>
            {resource.actionLabel}
          </Text>
        </View>
        <AppIcon name="outward" size={18} color={tokens.muted} />
      </Pressable>
      {unreachable ? (
        <View style={styles.fallback} testID={`support-fallback-${resource.name}`}>
          <View style={styles.fallbackTexts}>
            <Text selectable style={[withWeight(AppTextStyles.bodyLarge, 700), styles.name]}>
              {resource.number}
            </Text>
            {resource.message ? (
              <Text selectable style={[AppTextStyles.bodySmall, styles.description]}>
                Message: {resource.message}
              </Text>
            ) : null}
          </View>
          <AppTextButton
            label={copied ? 'Copied' : 'Copy'}
            onTap={() => void copy()}
            testID={`support-copy-${resource.name}`}
          />
        </View>
      ) : null}
    </View>
  );
}
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  card: {
    marginHorizontal: 12,
    padding: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: tokens.hairline,
    backgroundColor: tokens.surface,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: tokens.hairline,
    marginBottom: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heart: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(tokens.brand, 0.12),
  },
  title: { flex: 1, color: tokens.ink },
  body: { color: tokens.muted, marginTop: 12 },
  tiles: { marginTop: 16, gap: 10 },
  tile: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: withOpacity(tokens.brand, 0.06),
  },
  tileBody: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  tileTexts: { flex: 1, gap: 2 },
  name: { color: tokens.ink },
  description: { color: tokens.muted },
  action: { color: tokens.brandInk },
  fallback: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingBottom: 14,
    marginLeft: 36,
  },
  fallbackTexts: { flex: 1 },
  closeRow: { alignItems: 'center', marginTop: 16 },
});
