/*
 * Lays a paging list of backgrounds under a fixed skip button and bottom bar. The measured width
 * goes to the pager first, and the list mounts once that width is known. Scroll events then flow
 * to the pager, which reports a settled page to the controller; its observable index re-renders
 * the button and the bar. Taps go the other way, through the controller, which either moves the
 * pager or finishes the introduction.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '../../../theme/AppColors';
import { AppTextStyles, textStyle, withWeight } from '../../../theme/AppTextStyles';
import { useController } from '../../../core/registry/useController';
import { WelcomeController } from '../controllers/WelcomeController';
import { LAST_SLIDE, SLIDES, type Slide } from '../models/Slide';
import { SlidePage } from './SlidePage';
import { TAP_TARGET } from '../../../widgets/tapTarget';
import { useThemedStyles } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * The index changes only when a page has settled, so these fades follow the 400 ms move of "Next"
 * rather than run alongside it.
 */
const TEXT_FADE_MS = 280;
const DOT_MS = 250;
const PILL_FADE_MS = 200;
const SKIP_FADE_MS = 200;

/**
 * Shows its content keyed by `id`; when the id changes the old content fades out while the
 * new one fades in over it. Only the new one takes touches and is read out.
 */
function CrossFade({ id, duration, children }: { id: string; duration: number; children: ReactNode }) {
  // The id decides when a fade happens: content that changes under the same id is shown at once,
  // without one.
  const [shownId, setShownId] = useState(id);
  const [shownNode, setShownNode] = useState<ReactNode>(children);
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  // Starts at 1, so the first content appears at full opacity without a fade.
  const [progress] = useState(() => new Animated.Value(1));
  if (shownId !== id) {
    // A new id: what was shown starts leaving in this very render, so no frame shows both at full.
    setLeaving({ id: shownId, node: shownNode });
    // React renders again at once after state is set during render; by then `shownId` equals `id`,
    // so this branch is not entered twice.
    setShownId(id);
    setShownNode(children);
    // At 0 the new content is transparent and the old one opaque; the effect below runs the value
    // up to 1.
    progress.setValue(0);
  }
  // Each id change creates a new `leaving` object, which restarts this effect. If the id changes
  // again in mid-fade, the content that was still leaving is dropped and the newer one takes its
  // place.
  useEffect(() => {
    if (!leaving) return;
    const animation = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false });
    animation.start(({ finished }) => {
      // A stopped fade must not clear `leaving`, since by then it may already hold the content of
      // the next fade.
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [leaving, progress, duration]);
  // Mirrors the incoming opacity: at a progress of 0.25 the old content is at 0.75.
  const outgoing = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // The two layers are siblings keyed by content id, so React keeps the mounted view when it turns
  // from shown to leaving. The leaving layer is positioned absolutely, so the new content alone
  // sets the height.
  return (
    <View>
      {leaving ? (
        <Animated.View
          key={leaving.id}
          style={[StyleSheet.absoluteFill, { opacity: outgoing }]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {leaving.node}
        </Animated.View>
      ) : null}
      <Animated.View key={id} style={{ opacity: progress }}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * Stretches from an 8-point circle to a 26-point yellow bar when active; halfway through it is 17
 * wide. The value starts at its end state, so no dot animates on mount.
 */
function Dot({ active }: { active: boolean }) {
  const styles = useThemedStyles(makeStyles);
  const value = useState(() => new Animated.Value(active ? 1 : 0))[0];
  // A new timing on the same value replaces the running one and continues from the current width,
  // so a quick change does not jump. Width is a layout property, which the native driver cannot
  // animate.
  useEffect(() => {
    Animated.timing(value, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, value]);
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [8, 26] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: [withOpacity(AppColors.white, 0.4), AppColors.yellow],
          }),
        },
      ]}
    />
  );
}

function PillButton({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.pill}>
      <Text style={styles.pillLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Reads `pageIndex` while rendering, which is what subscribes this observer to it. `WelcomeView`
 * does not read it, so a page change does not re-render the list.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: WelcomeController }) {
  const styles = useThemedStyles(makeStyles);
  const index = controller.pageIndex;
  // Relies on the index staying between 0 and `LAST_SLIDE`; outside that range `slide` would be
  // undefined and its title could not be read.
  const slide: Slide = SLIDES[index];
  const last = index >= LAST_SLIDE;
  const insets = useSafeAreaInsets();
  // The title and body ids carry the index, so they fade on every page change. The pill's id
  // depends only on `last`: going from slide 0 to 1 leaves it alone, and from 2 to 3 it fades from
  // "Next" to "Get Started".
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 28 }]} testID="welcome-bottom-bar">
      <CrossFade id={`title-${index}`} duration={TEXT_FADE_MS}>
        <Text style={styles.title} accessibilityRole="header">
          {slide.title}
        </Text>
      </CrossFade>
      <CrossFade id={`body-${index}`} duration={TEXT_FADE_MS}>
        <Text style={styles.body}>{slide.body}</Text>
      </CrossFade>
      <View style={styles.row}>
        <View style={styles.dots}>
          {SLIDES.map((s, i) => (
            <Dot key={s.title} active={i === index} />
          ))}
        </View>
        <CrossFade id={last ? 'start' : 'next'} duration={PILL_FADE_MS}>
          {last ? (
            <PillButton label="Get Started" onPress={() => void controller.finish()} />
          ) : (
            <PillButton label="Next" onPress={() => controller.next()} />
          )}
        </CrossFade>
      </View>
      {last ? (
        <Text
          style={styles.signIn}
          onPress={() => void controller.finish()}
          accessibilityRole="link"
          suppressHighlighting
        >
          Already have an account? Sign in
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Leaves the view on the last slide, where the pill and the sign-in link call the same `finish`.
 * It stays mounted, so it can fade out and come back when the user swipes to an earlier slide.
 */
const SkipButton = observer(function SkipButton({ controller }: { controller: WelcomeController }) {
  const styles = useThemedStyles(makeStyles);
  const hidden = controller.pageIndex >= LAST_SLIDE;
  const insets = useSafeAreaInsets();
  const opacity = useState(() => new Animated.Value(hidden ? 0 : 1))[0];
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: hidden ? 0 : 1,
      duration: SKIP_FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [hidden, opacity]);
  // Touches and screen readers are cut off as soon as `hidden` is set, while the opacity still
  // takes 200 ms to reach 0.
  return (
    <Animated.View
      style={[styles.skip, { top: insets.top + 12, opacity }]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      aria-hidden={hidden}
    >
      <Pressable
        onPress={() => void controller.finish()}
        accessibilityRole="button"
        accessibilityLabel="Skip"
        style={TAP_TARGET}
      >
        <Text style={styles.skipLabel}>Skip</Text>
      </Pressable>
    </Animated.View>
  );
});

/** The four introduction slides between the access-code gate and sign-in. */
export const WelcomeView = observer(function WelcomeView() {
  const styles = useThemedStyles(makeStyles);
  const controller = useController(WelcomeController);
  // Zero until the first layout; the list waits for a real width because its page offsets are
  // multiples of it.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const width = size.width;
  const pager = controller.pageController;

  // On the first layout no list is attached yet, so the pager only stores the width and
  // `initialScrollIndex` places the list. On later changes the pager scrolls to keep its page:
  // page 2 moves from 800 to 1200 when the width grows from 400 to 600.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: next, height } = event.nativeEvent.layout;
    setSize({ width: next, height });
    pager.setWidth(next);
  };
  // Also serves the end of momentum, since throttled scroll events may miss the resting offset.
  // Reporting the same resting offset twice is harmless, as the pager ignores a page it is already
  // on.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    pager.onScrolled(event.nativeEvent.contentOffset.x);

  // `getItemLayout` uses the same sum as the pager, index × width, so the list can start on or
  // jump to a page it has not measured. The button and the bar come after the list and therefore
  // lie on top of it.
  return (
    <View style={styles.root} onLayout={onLayout} testID="welcome">
      {width > 0 ? (
        <FlatList
          ref={(list) => pager.attach(list)}
          data={SLIDES}
          keyExtractor={(slide) => slide.title}
          renderItem={({ item, index }) => (
            <SlidePage slide={item} index={index} width={width} height={size.height} />
          )}
          horizontal
          // Reachable by keyboard, so the slides can be scrolled without a pointer.
          focusable
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={pager.currentPage}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={16}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <SkipButton controller={controller} />
      <BottomBar controller={controller} />
    </View>
  );
});

/**
 * `dot` has no width because `Dot` animates it. The body's minimum height of 72 keeps the title
 * from shifting between texts that fit within it, as the bar is anchored at the bottom.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  root: { flex: 1, backgroundColor: tokens.hero },
  skip: { position: 'absolute', right: 24 },
  skipLabel: { ...withWeight(AppTextStyles.bodyLarge, 600), color: tokens.onBrand },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 28 },
  title: { ...textStyle('Poppins', 36, 800, { lineHeight: 1.15 }), color: tokens.onBrand },
  body: {
    ...AppTextStyles.bodyLarge,
    color: withOpacity(tokens.onBrand, 0.9),
    marginTop: 14,
    minHeight: 72,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 28 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4 },
  pill: {
    backgroundColor: tokens.surface,
    borderRadius: 28,
    paddingHorizontal: 28,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { ...withWeight(AppTextStyles.bodyLarge, 700), color: tokens.brandInk },
  signIn: {
    ...withWeight(AppTextStyles.bodyMedium, 600),
    color: tokens.onBrand,
    textAlign: 'center',
    marginTop: 22,
  },
});
