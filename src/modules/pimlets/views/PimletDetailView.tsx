/*
 * Shows one entry in full, with privacy switches and deletion for its owner, or listening,
 * reactions and advice for another reader. The entry and the owner decision are fixed when the
 * page is created, while the controller's selection is shared with other detail pages that may be
 * stacked above. The page therefore selects its entry on opening, follows later copies of it in a
 * ref, and selects it again when it regains focus. Changes go through the controller, and the
 * switches draw from the selection or that ref.
 */
import { NavigationContext } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { textStyle } from '../../../theme/AppTextStyles';
import { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import { Navigation } from '../../../core/navigation/Navigation';
import { useController } from '../../../core/registry/useController';
import { AppDialog } from '../../../widgets/AppDialog';
import { AppIcon, type AppIconName } from '../../../widgets/AppIcon';
import { AppOutlinedButton } from '../../../widgets/AppOutlinedButton';
import { PimletController } from '../controllers/PimletController';
import { WaveformPlayerWidget } from '../../../widgets/WaveformPlayerWidget';
import { PimletChallengeCard } from '../widgets/PimletChallengeCard';
import { PimletMoodHero } from '../widgets/PimletMoodHero';
import { PimletResultStyle } from '../widgets/PimletResultStyle';
import { PimletSectionCard } from '../widgets/PimletSectionCard';
import { PimletSharedAdviceCard } from '../widgets/PimletSharedAdviceCard';
import { PimletTranscriptCard } from '../widgets/PimletTranscriptCard';
import { AdviceSheet } from './AdviceSheet';
import { AppSwitch } from '../../../widgets/AppSwitch';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/** The entry a detail page shows: its argument when that is an entry, else the selection. */
export function pickEntry(argument: PimletModel | null, selected: PimletModel | null): PimletModel | null {
  // The argument wins even when another entry is selected; null comes out only when both are
  // missing, and the page then shows its not-found text.
  return argument ?? selected;
}

/**
 * The round button of the top bar. Its icon has no text, so the label is what a screen reader
 * announces.
 */
function CircleButton({
  icon,
  label,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[TAP_TARGET, styles.circle]}
    >
      <AppIcon name={icon} size={20} color={tokens.ink} />
    </Pressable>
  );
}

function BackButton() {
  // Shared by the normal page and the not-found page, so a page without an entry can still be
  // left.
  return <CircleButton icon="arrowBack" label="Back" onPress={() => Navigation.back()} />;
}

/** The owner's menu: one item, anchored under its button. */
function OverflowMenu({ onDelete }: { onDelete: () => void }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The menu closes in three ways: a press on the backdrop, the system's close request, or
  // choosing the item.
  const [open, setOpen] = useState(false);
  // The modal is laid out from the top of the screen, not from the page's padded area, so the top
  // inset is added to the menu's offset. An inset of 47 places the menu at 105. The 58 equals the
  // bar's height in the styles below: 8 of padding, a 42 button and 8 more.
  const insets = useSafeAreaInsets();
  return (
    <>
      <CircleButton icon="moreVert" label="More options" onPress={() => setOpen(true)} />
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.menuBackdrop} onPress={() => setOpen(false)} accessibilityLabel="Close menu">
          <View style={[styles.menu, { top: insets.top + 58 }]}>
            <Pressable
              accessibilityRole="menuitem"
              onPress={() => {
                // The menu is told to close before the deletion starts, so the confirmation
                // doesn't share the screen with an open menu.
                setOpen(false);
                onDelete();
              }}
              style={styles.menuItem}
            >
              <AppIcon name="delete" size={20} color={tokens.dangerInk} />
              <Text style={[styles.menuText, { color: tokens.dangerInk }]}>Delete pimlet</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * Draws what it is given and keeps no state: the caller adds up the count and decides when it is
 * done. A count of zero is left out instead of being drawn as "0", and a done button stays
 * pressable with a stronger tint, 0.24 instead of 0.1.
 */
function EngagementButton({
  icon,
  label,
  color,
  count,
  done = false,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  color: string;
  count: number;
  /** Given once a tap reached the server: drawn filled. */
  done?: boolean;
  onPress: () => void;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the name is the drawn label and count, so a reader hears both.
      aria-pressed={done}
      onPress={onPress}
      style={[styles.engagement, { backgroundColor: withOpacity(color, done ? 0.24 : 0.1) }]}
      testID={`engagement-${label}`}
    >
      <AppIcon name={icon} size={26} color={color} />
      <Text style={[styles.engagementLabel, { color }]}>{label}</Text>
      {count > 0 ? <Text style={[styles.engagementCount, { color }]}>{count}</Text> : null}
    </Pressable>
  );
}

/**
 * A switch with its explanation. It holds no value of its own, so the switch moves only when the
 * caller passes a new value after a change.
 */
function ToggleTile({
  icon,
  color,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: AppIconName;
  color: string;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Leaving this out is how a caller disables the tile: the dimming, the accessibility state and
   * the switch's own disabled flag all follow from it, so they can't disagree.
   */
  onChange?: (value: boolean) => void;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  return (
    // A tile without a handler is an unavailable control as a whole: dimmed, and said so, its
    // subtitle telling why.
    <View style={onChange ? null : styles.dimmed} aria-disabled={!onChange} testID={`toggle-${title}`}>
      <PimletSectionCard insets={16}>
        <View style={styles.toggleRow}>
          <View style={[styles.toggleIcon, { backgroundColor: withOpacity(color, 0.12) }]}>
            <AppIcon name={icon} size={20} color={color} />
          </View>
          <View style={styles.toggleTexts}>
            <Text style={styles.toggleTitle}>{title}</Text>
            <Text style={styles.toggleSubtitle}>{subtitle}</Text>
          </View>
          <AppSwitch
            accessibilityLabel={title}
            value={value}
            disabled={!onChange}
            onValueChange={onChange}
            trackColor={{ true: AppColors.purple, false: tokens.faint }}
          />
        </View>
      </PimletSectionCard>
    </View>
  );
}

/**
 * The owner's switches. They show the selected entry while it is this page's entry, so a
 * change shows at once; while another entry is selected (a page opened above this one),
 * this page's last known copy.
 */
export const PimletPrivacyToggles = observer(function PimletPrivacyToggles({
  controller,
  pimlet,
  latest,
}: {
  controller: PimletController;
  pimlet: PimletModel;
  /**
   * A function, not a value: the page keeps the copy in a ref, whose changes cause no redraw, so
   * it has to be read at the moment of drawing.
   */
  latest: () => PimletModel;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const selected = controller.selectedPimlet;
  // If this page shows entry A and a page above selects B, the ids differ and the switches here
  // fall back to A's last copy instead of showing B's settings. The handlers below also pass this
  // entry, so a change starts from the newest copy and not from the one the page opened with.
  const entry = selected?.id === pimlet.id ? selected : latest();
  // Private takes precedence over sharing. An entry that is private and also flagged for sharing
  // draws the second switch off and without a handler, and its subtitle says what to turn off
  // first. Only the display is overridden here; the stored sharing flag isn't touched.
  const isPrivate = entry.visibility === PimletVisibility.privateVisibility;
  return (
    <View style={styles.toggles}>
      <ToggleTile
        icon="lockOutline"
        color={tokens.brandInk}
        title="Keep this pimlet private"
        subtitle="It'll never be used for matching or shown to anyone else"
        value={isPrivate}
        onChange={(value) => void controller.setPrivate(entry, value)}
      />
      <ToggleTile
        icon="heart"
        color={tokens.dangerInk}
        title="Share anonymously to help"
        subtitle={
          isPrivate
            ? 'Turn off private first to share this anonymously'
            : "If this matches someone struggling, they'll see its transcript with your name hidden"
        }
        value={entry.shareAnonymously && !isPrivate}
        onChange={isPrivate ? undefined : (value) => void controller.setShareAnonymously(entry, value)}
      />
    </View>
  );
});

/**
 * The stamp is formed from the creation time in UTC, so it doesn't shift with the device's time
 * zone.
 */
export function PimletStampFooter({ pimlet }: { pimlet: PimletModel }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text style={styles.footer}>
      {`${PimletResultStyle.utcStamp(pimlet.createdAt)} · stored encrypted · only you can see this unless you choose to share.`}
    </Text>
  );
}

/**
 * The cards get the entry as the page opened it; the switches alone also receive the latest copy,
 * since they are what changes it here. The spacer before the footer is 6 high and has a gap of 14
 * on either side, which leaves 34 above the stamp.
 */
function OwnerLayout({
  controller,
  pimlet,
  latest,
}: {
  controller: PimletController;
  pimlet: PimletModel;
  latest: () => PimletModel;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.layout}>
      <PimletMoodHero pimlet={pimlet} />
      <PimletTranscriptCard pimlet={pimlet} />
      <PimletPrivacyToggles controller={controller} pimlet={pimlet} latest={latest} />
      <PimletChallengeCard pimlet={pimlet} />
      <PimletSharedAdviceCard controller={controller} pimlet={pimlet} />
      <View style={styles.beforeFooter} />
      <PimletStampFooter pimlet={pimlet} />
    </View>
  );
}

/**
 * The view for someone who isn't the owner. It has no privacy switches, menu or stamp footer, and
 * the reader's taps are added locally because the entry object it was given stays as opened.
 */
function ReaderLayout({ controller, pimlet }: { controller: PimletController; pimlet: PimletModel }) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The player needs a recording: a text entry hides the card even if it has an address, and an
  // address made of spaces counts as none.
  const listen = pimlet.type !== PimletType.text && pimlet.audioUrl.trim() !== '';
  // The counts as opened, plus this reader's own taps once the server took them (each tap
  // counts); a failure is the controller's toast and leaves the control as it was. The advice
  // sheet opens once at a time.
  const [helped, setHelped] = useState(0);
  // Kept apart from the entry's own count and added when drawn: an entry opened with 4 thanks
  // shows 6 after two accepted taps, and the button is filled from the first one on.
  const [thanked, setThanked] = useState(0);
  const [adviceSent, setAdviceSent] = useState(false);
  // A ref changes at once, so a second tap arriving before the next redraw already sees it; state
  // would still hold the old value.
  const busy = useRef(false);
  // Wraps an action in a handler that ignores calls while an earlier one is unfinished. The
  // wrapper is rebuilt for each press, which works because the flag it checks lives in the ref and
  // outlasts it.
  const once = (run: () => Promise<boolean>, done: () => void) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The follow-up runs only when the action reports true, so a sheet dismissed without sending
      // leaves the button reading "Send Advice".
      if (await run()) done();
    } finally {
      // Released on success, refusal and exception alike. After a sent advice the button can
      // therefore open the sheet again; just its label and icon have changed.
      busy.current = false;
    }
  };
  return (
    <View style={styles.layout}>
      <PimletMoodHero pimlet={pimlet} />
      {listen ? (
        <PimletSectionCard insets={18} testID="listen-card">
          <Text style={styles.sectionHeading}>Listen</Text>
          <WaveformPlayerWidget
            audioUrl={pimlet.audioUrl}
            durationHint={Math.round(pimlet.duration)}
            height={56}
          />
        </PimletSectionCard>
      ) : null}
      <PimletTranscriptCard pimlet={pimlet} />
      <View style={styles.engagementRow}>
        <EngagementButton
          icon={helped > 0 ? 'heart' : 'heartOutline'}
          label="Mark Helpful"
          color={tokens.warningInk}
          count={pimlet.helpfulCount + helped}
          done={helped > 0}
          onPress={() =>
            void controller.markAsHelpful(pimlet.id).then((counted) => counted && setHelped((n) => n + 1))
          }
        />
        <EngagementButton
          icon="handHeart"
          label="Thank"
          color={tokens.successInk}
          count={pimlet.thankCount + thanked}
          done={thanked > 0}
          onPress={() =>
            void controller.thankUser(pimlet.id).then((counted) => counted && setThanked((n) => n + 1))
          }
        />
      </View>
      <AppOutlinedButton
        label={adviceSent ? 'Advice sent' : 'Send Advice'}
        icon={({ size, color }) =>
          adviceSent ? (
            <AppIcon name="check" size={size} color={color} />
          ) : (
            <AppIcon name="send" size={size} color={color} />
          )
        }
        onPressed={() =>
          void once(
            () => AdviceSheet.show(controller, pimlet),
            () => setAdviceSent(true),
          )()
        }
      />
    </View>
  );
}

/** The result page of one entry: the owner's analysis and switches, or a reader's view of it. */
export const PimletDetailView = observer(function PimletDetailView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(PimletController);
  // Decided once: the page shows the entry as it received it.
  const [pimlet] = useState(() => pickEntry(Navigation.argument('/pimlet/detail'), controller.selectedPimlet));
  // Fixed together with the entry, so the layout can't switch between owner and reader while the
  // page is open. A missing entry counts as not owned.
  const [owner] = useState(() => (pimlet ? controller.isOwner(pimlet) : false));
  // Starts as the opened entry and is replaced by newer copies of the same entry, so switch
  // changes outlive a page opened on top.
  const latest = useRef(pimlet);
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);

  // Selects the entry, then tracks it until the page unmounts. A page without an entry leaves the
  // current selection alone.
  useEffect(() => {
    if (!pimlet) return;
    controller.openPimlet(pimlet);
    // Reports later changes of the selection, not the value at this moment, which is enough
    // because the ref already begins with the entry.
    const stop = reaction(
      () => controller.selectedPimlet,
      (selected) => {
        // The id check keeps out entries selected by other pages; without it, returning here would
        // reopen the wrong one.
        if (selected?.id === pimlet.id) latest.current = selected;
      },
    );
    // Stays null for readers, who request no matched advice and so have no frame to cancel.
    let frame: number | null = null;
    if (owner) {
      // Cleared at once so that matches of a previously opened entry don't linger, while the
      // request waits for the next frame to let the page draw first.
      controller.clearMatchedAdvice();
      frame = requestAnimationFrame(() => void controller.loadMatchedAdvice(pimlet.id));
    }
    return () => {
      stop();
      // Leaving before that frame arrives means the request is never made. Once it has run,
      // cancelling has no effect.
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller, pimlet, owner]);

  // Back on top after a page opened above it: that page selected its own entry.
  useEffect(() => {
    // The context is read directly, so outside a navigator this is simply undefined and the page
    // works without the focus handling.
    if (!pimlet || !navigation) return;
    // The listener's unsubscribe function is returned as the effect's cleanup.
    return navigation.addListener('focus', () => {
      const copy = latest.current;
      // Opening A, then B above it, leaves B selected; going back finds the ids different and
      // selects A again. It passes the latest copy, not the opened one, so a privacy change made
      // before B was opened isn't undone on screen. When the entry is still selected, focus does
      // nothing.
      if (copy && controller.selectedPimlet?.id !== copy.id) controller.openPimlet(copy);
    });
  }, [navigation, controller, pimlet]);

  // This early return has to stay below all the hooks, because React needs the same hooks to run
  // in the same order on each render.
  if (!pimlet) {
    return (
      <View style={[styles.page, { paddingTop: insets.top, backgroundColor: 'transparent' }]}>
        <View style={styles.bar}>
          <BackButton />
        </View>
        <View style={styles.notFound}>
          <Text style={styles.notFoundText}>Pimlet not found.</Text>
        </View>
      </View>
    );
  }

  const confirmDelete = async () => {
    const answer = await AppDialog.show({
      title: 'Delete this pimlet?',
      message: "This permanently removes the recording and its transcript. This can't be undone.",
      actions: [{ label: 'Cancel' }, { label: 'Delete', destructive: true }],
    });
    // The answer is the position of the chosen action: Cancel is 0 and Delete is 1. Reordering the
    // actions means changing this number too. Other answers leave the entry alone.
    if (answer !== 1) return;
    // The page closes only after the controller reports the deletion as done; on false it stays
    // open with the entry still shown.
    if (await controller.deletePimlet(pimlet)) Navigation.back();
  };

  // For readers an empty box of the button's width, 42, takes the menu's place, so the title stays
  // centred between two equal sides. The bottom padding adds the inset, which keeps the last card
  // clear of the system bar.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <BackButton />
        <Text style={styles.title}>{owner ? 'Your pimlet' : 'A pimlet'}</Text>
        {owner ? <OverflowMenu onDelete={() => void confirmDelete()} /> : <View style={styles.circleSpace} />}
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 32 }]}>
        {owner ? (
          <OwnerLayout controller={controller} pimlet={pimlet} latest={() => latest.current ?? pimlet} />
        ) : (
          <ReaderLayout controller={controller} pimlet={pimlet} />
        )}
      </ScrollView>
    </View>
  );
});

/**
 * One sheet for all the components above, built from the current theme's tokens. It can be
 * declared below them because they use it when they render, after the module has loaded.
 * Engagement labels and counts carry no colour here, as each button supplies its own.
 */
const makeStyles = (tokens: AppTokens) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: tokens.page },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    title: textStyle('Poppins', 17, 700, { color: tokens.ink }),
    circle: {
      width: 42,
      height: 42,
      borderRadius: 21,
      backgroundColor: tokens.surface,
      alignItems: 'center',
      justifyContent: 'center',
      boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
    },
    circleSpace: { width: 42, height: 42 },
    notFound: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    notFoundText: textStyle('Montserrat', 15, 600, { color: tokens.muted }),
    body: { paddingHorizontal: 16, paddingTop: 8 },
    layout: { gap: 14 },
    beforeFooter: { height: 6 },
    sectionHeading: { ...textStyle('Poppins', 15, 700, { color: tokens.ink }), marginBottom: 10 },
    engagementRow: { flexDirection: 'row', gap: 12 },
    engagement: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 16, borderRadius: 16 },
    engagementLabel: textStyle('Montserrat', 13.5, 700),
    engagementCount: textStyle('Montserrat', 12, 700),
    toggles: { gap: 12 },
    dimmed: { opacity: 0.55 },
    toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    toggleIcon: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    toggleTexts: { flex: 1, gap: 3 },
    toggleTitle: textStyle('Montserrat', 14, 700, { color: tokens.ink }),
    toggleSubtitle: textStyle('Montserrat', 12.5, 500, { color: tokens.muted, lineHeight: 1.4 }),
    footer: { ...textStyle('Montserrat', 11.5, 500, { color: tokens.muted }), textAlign: 'center' },
    menuBackdrop: { flex: 1 },
    menu: {
      position: 'absolute',
      right: 16,
      backgroundColor: tokens.surface,
      borderRadius: 12,
      paddingVertical: 6,
      boxShadow: '0px 6px 20px rgba(0, 0, 0, 0.12)',
    },
    menuItem: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 16,
      paddingVertical: 12,
    },
    menuText: textStyle('Montserrat', 14, 600),
  });
