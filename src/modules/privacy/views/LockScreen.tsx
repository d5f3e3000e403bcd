/*
 * Draws the page shown while the app is locked and decides when it may go. The automatic prompt
 * and both unlock buttons run through one function, which asks the biometric service and reports
 * an unlock only on success. When no service is registered, or it says it cannot unlock, a
 * sign-out offer appears; that path ends the session, switches the lock off and then reports the
 * unlock itself. Refs hold what async code must read at its latest value, while state drives the
 * drawing. The backdrop, the glow and the face glyph are decoration and take no part in unlocking.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import { AppTextStyles, withWeight } from '../../../theme/AppTextStyles';
import { describeError, log } from '../../../core/log/Log';
import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { AuthService } from '../../../core/services/AuthService';
import { Supabase } from '../../../core/services/Supabase';
import { BiometricService } from '../../../core/services/BiometricService';
import { AppIcon } from '../../../widgets/AppIcon';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import type { AppTokens } from '../../../theme/AppTokens';
import { AppPalette } from '../../../theme/AppPalette';
import { AppColors, withOpacity } from '../../../theme/AppColors';

/**
 * This text and PASSCODE_REASON are the only difference between the two unlock buttons: both call
 * the service's authenticate, each with its own reason.
 */
export const FACE_REASON = 'Unlock Wrenfold';
// Android names no "Face ID": its own unlock is the face or the fingerprint, whichever the phone has.
export const UNLOCK_LABEL = 'Tap to unlock with face or fingerprint';
export const PASSCODE_REASON = 'Enter your passcode to unlock Wrenfold';
/**
 * Half a pulse in milliseconds: the glow brightens for 2600 and dims for 2600, so a full cycle
 * takes 5.2 seconds.
 */
const GLOW_MS = 2600;

export interface LockScreenProps {
  /** Called after each successful authentication; the root then removes the screen. */
  onUnlocked: () => void;
  /** The app-lock service, looked up each time it is needed; null while not registered. */
  biometric?: () => BiometricService | null;
  /** Signs the user out on this device; the lock's way out when the device cannot check the user. */
  signOut?: () => Promise<void>;
}

/**
 * Asks isRegistered first, so a missing service gives null, which the screen can answer with the
 * sign-out offer.
 */
function registeredBiometric(): BiometricService | null {
  return registry.isRegistered(BiometricService) ? registry.find(BiometricService) : null;
}

/**
 * Prefers the session service. Without it the function ends the Supabase session itself and then
 * also has to do the routing.
 */
async function signOutOfDevice(): Promise<void> {
  // The session service also removes this device's push row first, and its gate routes on.
  if (registry.isRegistered(AuthService)) {
    await registry.find(AuthService).signOut();
    return;
  }
  const client = Supabase.clientOrNull;
  if (client) {
    // The local scope ends the session on this device and leaves the user's other devices signed
    // in.
    const { error } = await client.auth.signOut({ scope: 'local' });
    // Supabase returns this error instead of throwing it. Thrown here, it stops onSignOut before
    // the lock is switched off.
    if (error) throw error;
  }
  Navigation.offAll('/auth');
}

/** The face glyph's strokes on a w × h canvas. */
export function faceGlyphPaths(w: number, h: number): string[] {
  // How far a corner's arm reaches and how large its curve is, both as shares of the width. On a
  // 40 × 40 canvas they are 10.4 and 5.6, so the first path climbs from (0, 10.4) to (0, 5.6),
  // bends to (5.6, 0) and ends at (10.4, 0).
  const a = 0.26 * w;
  const b = 0.14 * w;
  // Four corners clockwise from the top left, then the two eyes and the mouth. The paths differ
  // from one another, which lets FaceGlyph use them as React keys.
  return [
    `M0 ${a} L0 ${b} Q0 0 ${b} 0 L${a} 0`,
    `M${w - a} 0 L${w - b} 0 Q${w} 0 ${w} ${b} L${w} ${a}`,
    `M${w} ${h - a} L${w} ${h - b} Q${w} ${h} ${w - b} ${h} L${w - a} ${h}`,
    `M${a} ${h} L${b} ${h} Q0 ${h} 0 ${h - b} L0 ${h - a}`,
    `M${0.36 * w} ${0.38 * h} L${0.36 * w} ${0.52 * h}`,
    `M${0.64 * w} ${0.38 * h} L${0.64 * w} ${0.52 * h}`,
    `M${0.36 * w} ${0.62 * h} Q${0.5 * w} ${0.72 * h} ${0.64 * w} ${0.62 * h}`,
  ];
}

function FaceGlyph({ color }: { color: string }) {
  // A stroke 2.2 wide lies half outside its path, so the corners reach 1.1 past the 40 × 40
  // canvas. The view box starts at −1.1 and spans 40 + 2 × 1.1 = 42.2, so that the edges are not
  // cut off.
  return (
    <Svg width={40} height={40} viewBox="-1.1 -1.1 42.2 42.2" testID="lock-face-glyph">
      {faceGlyphPaths(40, 40).map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2.2}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      ))}
    </Svg>
  );
}

function Backdrop() {
  // A one-unit box stretched over the whole page without keeping its ratio, so the gradient's
  // offsets are shares of the page height: the middle colour sits at 55 %.
  return (
    <Svg style={StyleSheet.absoluteFill} preserveAspectRatio="none" viewBox="0 0 1 1">
      <Defs>
        <LinearGradient id="lockBackdrop" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={AppPalette.lock.top} />
          <Stop offset="0.55" stopColor={AppPalette.lock.middle} />
          <Stop offset="1" stopColor={AppPalette.lock.bottom} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={1} height={1} fill="url(#lockBackdrop)" />
    </Svg>
  );
}

function AmberGlow() {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // Created once by the state initialiser, so every render shares one value and the effect below
  // does not restart the loop.
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The native driver can be used because only opacity is animated; it does not support layout
    // properties such as width or height.
    const half = { duration: GLOW_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { ...half, toValue: 1 }),
        Animated.timing(pulse, { ...half, toValue: 0 }),
      ]),
    );
    loop.start();
    // Stops the endless loop when the glow is removed, as it would not end by itself.
    return () => loop.stop();
  }, [pulse]);
  // Maps the pulse to opacity in a straight line: 0 gives 0.35, 0.5 gives 0.475 and 1 gives 0.6,
  // so the glow never fades out fully.
  const [opacity] = useState(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0.6] }));
  return (
    // −0.15 on a scale from −1 (top) to 1 (bottom): the glow's centre sits at 42.5 % of the height.
    <View pointerEvents="none" style={styles.glowFrame}>
      <Animated.View style={[styles.glow, { opacity }]}>
        <Svg width={340} height={340}>
          <Defs>
            <RadialGradient id="amberGlow" cx="170" cy="170" r="170" gradientUnits="userSpaceOnUse">
              <Stop offset="0" stopColor={AppColors.orange} stopOpacity={0.28} />
              <Stop offset="0.45" stopColor={tokens.brand} stopOpacity={0.1} />
              <Stop offset="1" stopColor={tokens.brand} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={340} height={340} fill="url(#amberGlow)" />
        </Svg>
      </Animated.View>
    </View>
  );
}

/**
 * The full-screen page that hides the app while the app lock holds it. It asks the device to
 * confirm the user once after its first frame and then on each tap; while the lock is on and
 * the device can no longer check its user, signing out is the way out.
 */
export const LockScreen = observer(function LockScreen({
  onUnlocked,
  biometric = registeredBiometric,
  signOut = signOutOfDevice,
}: LockScreenProps) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const [isBusy, setBusy] = useState(false);
  const [noService, setNoService] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // The ref changes at once, while isBusy waits for the next render. The ref stops a second prompt
  // in that gap; the state disables the buttons and shows the spinner.
  const busy = useRef(false);
  const shown = useRef(true);
  // A ref outlives a repeated run of the effect, so the automatic prompt is not shown again.
  const prompted = useRef(false);
  // Set once the user signed out from here: nothing may prompt or unlock a second time.
  const signedOut = useRef(false);

  // Runs one unlock attempt at a time. The result starts as false, so a missing service, a
  // rejected call or a declined check leaves the page in place.
  const authenticate = async (passcode = false): Promise<void> => {
    if (busy.current || signedOut.current) return;
    busy.current = true;
    setBusy(true);
    let ok = false;
    try {
      const lock = biometric();
      // Only this call can turn the result to true. Without a service nothing can confirm the
      // user, so the sign-out offer is raised instead.
      if (lock) ok = await lock.authenticate(passcode ? PASSCODE_REASON : FACE_REASON);
      else if (shown.current) setNoService(true);
    } catch (error) {
      log('LockScreen', `authenticate failed: ${describeError(error)}`);
    }
    // A result that arrives after the screen was removed is dropped.
    if (!shown.current) return;
    // Released before the result is used, so after a failed attempt the buttons work again.
    busy.current = false;
    setBusy(false);
    // A sign-out can finish while the prompt is still open. It reports the unlock itself, so a
    // late success must not report it again.
    if (ok && !signedOut.current) onUnlocked();
  };

  useEffect(() => {
    // Set again on each run because React's strict mode in development runs the cleanup and then
    // the effect once more, which would otherwise leave it false and drop each result.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      // The automatic prompt runs once per lock screen, after its first frame.
      if (prompted.current) return;
      prompted.current = true;
      void authenticate(false);
    });
    return () => {
      // Cancels a prompt that has not started yet. One that is already open cannot be called back
      // here, so its result is ignored through the shown flag.
      cancelAnimationFrame(frame);
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A missing service does not raise the offer in the first render, since a null lookup counts as
  // false here; the first attempt raises it through noService.
  const offerSignOut = noService || (biometric()?.cannotUnlock ?? false);

  // The order matters: the session ends first, then the lock goes off, then the page is released.
  // If signing out fails, the lock stays on and the page keeps hiding the app.
  const onSignOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await signOut();
      // Signed out, this phone has no lock to keep: the next sign-in starts without it.
      signedOut.current = true;
      await biometric()?.setEnabled(false);
      onUnlocked();
    } catch (error) {
      log('LockScreen', `sign-out failed: ${describeError(error)}`);
      // Only a failure gives the button back. After a success it stays disabled, because
      // onUnlocked is there to remove the page.
      if (shown.current) setSigningOut(false);
    }
  };

  // The sign-out offer is added above the unlock buttons and does not replace them, so the user
  // can still try again. Both unlock buttons are disabled during an attempt, whichever of them
  // started it.
  return (
    <View style={[StyleSheet.absoluteFill, styles.page]} testID="lock-screen" accessibilityViewIsModal>
      <Backdrop />
      <AmberGlow />
      {/* Scrolls once large text no longer fits, so the way out stays reachable. */}
      <ScrollView contentContainerStyle={styles.scroll} testID="lock-scroll">
        <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.space4} />
          <View style={styles.badge}>
            <AppIcon name="lock" size={38} color={tokens.onBrand} />
          </View>
          <Text style={[AppTextStyles.h1, styles.title]}>Wrenfold is locked</Text>
          <Text style={[AppTextStyles.bodyMedium, styles.body]}>
            Your diary is protected. Only you can open it — even if your phone is unlocked and handed to
            someone else.
          </Text>
          <View style={styles.space3} />
          {offerSignOut ? (
            <View style={styles.wayOut} testID="lock-sign-out-offer">
              <Text style={[AppTextStyles.bodySmall, styles.body]}>
                This phone can no longer confirm it is you. Sign out to open Wrenfold: the lock is switched
                off on this phone, and you can switch it on again after signing in.
              </Text>
              <Pressable
                accessibilityRole="button"
                aria-disabled={signingOut}
                disabled={signingOut}
                onPress={() => void onSignOut()}
                style={styles.signOutButton}
                testID="lock-sign-out"
              >
                {signingOut ? (
                  <ActivityIndicator accessibilityLabel="Loading" color={tokens.onBrand} />
                ) : (
                  <Text style={[AppTextStyles.button, styles.white]}>Sign out</Text>
                )}
              </Pressable>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={UNLOCK_LABEL}
            aria-disabled={isBusy}
            aria-busy={isBusy}
            disabled={isBusy}
            onPress={() => void authenticate(false)}
            style={styles.faceButton}
            testID="lock-face-button"
          >
            {isBusy ? (
              <ActivityIndicator
                accessibilityLabel="Loading"
                size={28}
                color={tokens.onBrand}
                testID="lock-spinner"
              />
            ) : (
              <FaceGlyph color={withOpacity(AppPalette.white, 0.92)} />
            )}
          </Pressable>
          <Text style={[withWeight(AppTextStyles.bodyMedium, 600), styles.white, styles.faceLabel]}>
            {UNLOCK_LABEL}
          </Text>
          <Pressable
            accessibilityRole="button"
            aria-disabled={isBusy}
            disabled={isBusy}
            onPress={() => void authenticate(true)}
            style={styles.pinButton}
            testID="lock-pin-button"
          >
            <Text style={[AppTextStyles.bodySmall, styles.pinText]}>Use PIN instead</Text>
          </Pressable>
          <View style={styles.space4} />
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The glow starts at 42.5 % and is pulled up by 170, half its height of 340, so its centre lands
 * on that line. The column's spacers share the spare height as 4, 3 and 4 parts of 11: with 220
 * points to spare they get 80, 60 and 80, and with none they shrink to nothing.
 */
const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  page: { backgroundColor: AppPalette.lock.page },
  glowFrame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  glow: { position: 'absolute', top: '42.5%', marginTop: -170, width: 340, height: 340 },
  scroll: { flexGrow: 1 },
  column: { flex: 1, alignItems: 'center', marginHorizontal: 40 },
  space3: { flex: 3 },
  space4: { flex: 4 },
  badge: {
    width: 92,
    height: 92,
    borderRadius: 26,
    backgroundColor: withOpacity(AppPalette.white, 0.09),
    borderWidth: 1,
    borderColor: withOpacity(AppPalette.white, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: tokens.onBrand, textAlign: 'center', marginTop: 34 },
  body: { color: withOpacity(AppPalette.white, 0.7), textAlign: 'center', marginTop: 14 },
  wayOut: { alignItems: 'center', marginBottom: 24 },
  signOutButton: {
    marginTop: 16,
    minWidth: 160,
    height: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: tokens.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceButton: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(AppPalette.white, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(AppPalette.white, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  faceLabel: { marginTop: 22 },
  white: { color: tokens.onBrand },
  pinButton: { marginTop: 10, paddingVertical: 8, paddingHorizontal: 12 },
  pinText: { color: withOpacity(AppPalette.white, 0.6) },
});
