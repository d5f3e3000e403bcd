/*
 * Runs a round button that opens a fan of actions in a modal layer and navigates once one is
 * chosen. The open flag drives the button's own look, while the measured centre decides whether
 * the overlay exists, so the overlay can outlive the flag and fold away visibly. One shared
 * progress value moves the fan and the dimming in both directions. A choice sets a ref that blocks
 * further taps, starts the fold and navigates from a timer; the end of the fold, or the screen
 * losing focus, removes the overlay and lifts the block.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, withOpacity } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import type { RecordRouteArgument } from '../core/navigation/RouteNames';
import { Navigation } from '../core/navigation/Navigation';
import { AppIcon, type AppIconName } from './AppIcon';
import { MIN_TAP } from './tapTarget';
import { useThemedStyles, useTokens } from '../theme/ThemeContext';
import type { AppTokens } from '../theme/AppTokens';

interface ActionDef {
  readonly icon: AppIconName;
  readonly label: string;
  readonly route: '/record';
  /** From the button's centre when fully open; negative y is up. */
  readonly offset: { readonly x: number; readonly y: number };
  /**
   * Passed along with the route; as every action opens the same route, this is what tells them
   * apart there.
   */
  readonly args: RecordRouteArgument;
}

/**
 * Labels serve as React keys and in test ids, so they must stay unique. The largest sideways
 * offset here also sets how much room the fan asks for.
 */
export const FAB_ACTIONS: readonly ActionDef[] = [
  { icon: 'share', label: 'Share', route: '/record', offset: { x: -110, y: -90 }, args: { type: 'share' } },
  { icon: 'help', label: 'Ask', route: '/record', offset: { x: 0, y: -130 }, args: { type: 'ask' } },
  { icon: 'keyboard', label: 'Type', route: '/record', offset: { x: 110, y: -90 }, args: { type: 'text' } },
];

export const EXPAND_MS = 260;
/**
 * Shorter than EXPAND_MS, so from a fully open fan navigation starts while the last part of the
 * fold is still running: after 200 of 260 ms, progress is about 0.23.
 */
export const NAVIGATE_DELAY_MS = 200;
const FILL_MS = 220;
const ICON_FADE_MS = 200;
const BUTTON_SIZE = 56;
const ACTION_SIZE = 54;
const EDGE_MARGIN = 4;
/** The dimming layer's alpha, of 255, when the actions are fully out. */
export const DIM_ALPHA = 60;

// Ease-out-back: the actions overshoot a little and settle.
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const SHADOW = `0px 6px 16px ${withOpacity(AppColors.purple, 0.35)}`;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The round record button of the home screen's bottom bar. A tap fans out Share, Ask and Type
 * over a dimmed screen; choosing one folds them away and opens the record screen.
 */
export function ExpandableFab({ size = BUTTON_SIZE }: { size?: number } = {}) {
  // A host short of room may make it smaller, never below what a finger can hit.
  const diameter = Math.max(MIN_TAP, size);
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Points at the circle itself, whose place in the window becomes the fan's origin. The view is
  // marked non-collapsable so that there is a native view to measure.
  const fabRef = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Null means no overlay. It is kept apart from open because the overlay has to stay mounted
  // while the actions fold back.
  const [center, setCenter] = useState<Point | null>(null);
  // Linear time of the expand animation, 0 to 1; the curve is applied in the drawing.
  const [progress] = useState(() => new Animated.Value(0));
  const [fill] = useState(() => new Animated.Value(0));
  const [icon] = useState(() => new Animated.Value(0));
  // Set from the first chosen action until the overlay is gone: one tap, one record screen.
  const choosing = useRef(false);
  const pendingNavigation = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets callbacks that arrive late, from measuring or from an animation's end, skip setting state
  // once the button is gone.
  const mounted = useRef(true);

  // Both follow open from wherever they stand, so a quick second tap turns the colour and icon
  // back without a jump.
  useEffect(() => {
    Animated.timing(fill, { toValue: open ? 1 : 0, duration: FILL_MS, useNativeDriver: false }).start();
    Animated.timing(icon, { toValue: open ? 1 : 0, duration: ICON_FADE_MS, useNativeDriver: false }).start();
  }, [open, fill, icon]);

  // Lifting the block and dropping the overlay belong together: if choosing stayed true, toggle,
  // onClose and navigate would ignore every later tap.
  const removeOverlay = useCallback(() => {
    choosing.current = false;
    if (mounted.current) setCenter(null);
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    // Stopping first hands over the current value, from which the fold's length follows: at 0.5 it
    // takes 130 ms, at 1 the full 260.
    progress.stopAnimation((value) => {
      Animated.timing(progress, {
        toValue: 0,
        // Reversing from part-way takes only the part of the time already run.
        duration: EXPAND_MS * value,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // A fold cut short, by a tap that opens the fan again, reports finished as false; removing
        // the overlay then would take away the fan being reopened.
        if (finished) removeOverlay();
      });
    });
  }, [progress, removeOverlay]);

  const insertOverlay = useCallback(() => {
    const node = fabRef.current;
    // Not laid out: no overlay.
    if (!node || typeof node.measureInWindow !== 'function') return;
    // The result comes through a callback, so the button may have been unmounted in the meantime.
    // The centre is in window coordinates, which the overlay uses to place its actions.
    node.measureInWindow((x, y, width, height) => {
      if (!mounted.current) return;
      setCenter({ x: x + width / 2, y: y + height / 2 });
    });
  }, []);

  const toggle = useCallback(() => {
    if (choosing.current) return;
    if (open) {
      close();
      return;
    }
    setOpen(true);
    progress.stopAnimation();
    // Opening during a fold covers only the way that is left: from 0.4 it takes 260 * 0.6 = 156
    // ms. The duration is worked out before start(), so the stop inside readValue cannot hit the
    // new animation.
    Animated.timing(progress, {
      toValue: 1,
      duration: EXPAND_MS * (1 - readValue(progress)),
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    insertOverlay();
  }, [open, close, progress, insertOverlay]);

  const onClose = useCallback(() => {
    // Taps on the dimmed area and the system's close request end up here; after a choice the fold
    // is already running and must not be restarted.
    if (choosing.current) return;
    close();
  }, [close]);

  const navigate = useCallback(
    (action: ActionDef) => {
      if (choosing.current) return;
      // Set before close() so that a second tap on any action during the fold returns early and
      // cannot start a second timer.
      choosing.current = true;
      close();
      pendingNavigation.current = setTimeout(() => {
        pendingNavigation.current = null;
        Navigation.to(action.route, action.args);
      }, NAVIGATE_DELAY_MS);
    },
    [close],
  );

  // Leaving the screen (another route pushed over it) takes the overlay away with it.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    // Stopping the animation makes a running fold report finished as false, so its own clean-up is
    // skipped and the overlay has to be removed here. Progress goes back to 0 so that the next
    // opening starts folded.
    return navigation.addListener('blur', () => {
      progress.stopAnimation();
      progress.setValue(0);
      setOpen(false);
      removeOverlay();
    });
  }, [navigation, progress, removeOverlay]);

  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the clean-up and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this a choice made just before unmounting would still open the record screen.
      if (pendingNavigation.current !== null) clearTimeout(pendingNavigation.current);
      pendingNavigation.current = null;
      progress.stopAnimation();
      fill.stopAnimation();
      icon.stopAnimation();
    };
  }, [progress, fill, icon]);

  const background = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.purple, AppColors.white],
  });
  // The mirror of the close icon's opacity: at icon 0.3 the microphone shows at 0.7 and the cross
  // at 0.3.
  const micOpacity = icon.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={open ? 'Close' : 'New entry'}
        aria-expanded={open}
        testID="expandable-fab"
      >
        <Animated.View
          ref={fabRef}
          collapsable={false}
          testID="expandable-fab-circle"
          style={[
            styles.fab,
            { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: background },
          ]}
        >
          <Animated.View style={[styles.iconLayer, { opacity: micOpacity }]}>
            <AppIcon name="mic" size={26} color={tokens.onBrand} />
          </Animated.View>
          <Animated.View style={[styles.iconLayer, { opacity: icon }]}>
            <AppIcon name="close" size={26} color={tokens.brandInk} />
          </Animated.View>
        </Animated.View>
      </Pressable>
      {center ? (
        <FabOverlay progress={progress} center={center} onClose={onClose} onSelect={navigate} />
      ) : null}
    </>
  );
}

/**
 * Reads an animated value through stopAnimation, which calls back at once for values driven from
 * JavaScript. Reading therefore also halts whatever animation is running on it.
 */
function readValue(value: Animated.Value): number {
  let current = 0;
  value.stopAnimation((v) => {
    current = v;
  });
  return current;
}

interface OverlayProps {
  progress: Animated.Value;
  center: Point;
  onClose: () => void;
  onSelect: (action: ActionDef) => void;
}

function FabOverlay({ progress, center, onClose, onSelect }: OverlayProps) {
  // The curve's overshoot is cut off: nothing flies past its place or darkens past the limit.
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The first step bends linear time and may go above 1; the second maps 0..1 onto itself just to
  // clamp that. Folding runs the same curve backwards.
  const t = useMemo(
    () =>
      progress
        .interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: EASE_OUT_BACK })
        .interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
    [progress],
  );
  // Peaks at 60 / 255, an opacity of about 0.24.
  const dim = t.interpolate({ inputRange: [0, 1], outputRange: [0, DIM_ALPHA / 255] });
  // A narrow window (a zoomed browser) draws the fan closer, so the side actions stay on screen.
  const { width } = useWindowDimensions();
  const widest = Math.max(...FAB_ACTIONS.map((action) => Math.abs(action.offset.x)));
  // Room from the centre to the nearer side, less half an action and the margin. In a window 240
  // wide with the button at 120 it is 120 - 27 - 4 = 89.
  const room = Math.min(center.x, width - center.x) - ACTION_SIZE / 2 - EDGE_MARGIN;
  // Scales sideways offsets only, and never above 1. A room of 89 against 110 gives about 0.81, so
  // Share moves 89 left and its edge stops 4 from the side. A width of 0 is no usable measure and
  // leaves the fan at full spread.
  const spread = width > 0 ? Math.max(0, Math.min(1, room / widest)) : 1;
  // The dimming Pressable comes before the actions, so they lie above it and get their own taps; a
  // tap anywhere else closes the fan.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="fab-dim"
          accessibilityLabel="Close"
        >
          <Animated.View
            testID="fab-dim-layer"
            style={[StyleSheet.absoluteFill, styles.dim, { opacity: dim }]}
          />
        </Pressable>
        {FAB_ACTIONS.map((action) => (
          <Animated.View
            key={action.label}
            testID={`fab-action-${action.label}`}
            style={[
              styles.action,
              {
                left: center.x - ACTION_SIZE / 2,
                top: center.y - ACTION_SIZE / 2 - 18,
                opacity: t,
                transform: [
                  { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [0, action.offset.x * spread] }) },
                  { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [0, action.offset.y] }) },
                ],
              },
            ]}
          >
            <Pressable
              onPress={() => onSelect(action)}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              style={styles.actionColumn}
            >
              <View style={styles.actionCircle}>
                <AppIcon name={action.icon} size={24} color={tokens.onBrand} />
              </View>
              <View style={styles.pill}>
                <Text style={styles.pillLabel}>{action.label}</Text>
              </View>
            </Pressable>
          </Animated.View>
        ))}
      </View>
    </Modal>
  );
}

/**
 * Both icon layers are absolute so that they overlap in the circle's centre and can cross-fade in
 * place. An action is as wide as its circle, which is what centring by ACTION_SIZE / 2 relies on.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  fab: {
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: SHADOW,
  },
  iconLayer: { position: 'absolute' },
  dim: { backgroundColor: tokens.shadow },
  action: { position: 'absolute', width: ACTION_SIZE, alignItems: 'center' },
  actionColumn: { alignItems: 'center' },
  actionCircle: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: SHADOW,
  },
  pill: {
    marginTop: 6,
    backgroundColor: tokens.brand,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillLabel: { ...withWeight(AppTextStyles.caption, 700), color: tokens.onBrand },
});
