import { action, makeObservable, observable } from 'mobx';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { AppColors, withOpacity } from '../theme/AppColors';
import { AppTextStyles, withWeight } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { AppIcon, type AppIconName } from './AppIcon';
import { MIN_TAP } from './tapTarget';

export type ToastKind = 'error' | 'success' | 'info' | 'warning';

export interface ToastStyle {
  readonly durationMs: number;
  readonly color: string;
  readonly icon: AppIconName;
}

export const TOAST_STYLES: Readonly<Record<ToastKind, ToastStyle>> = {
  error: { durationMs: 4000, color: AppColors.alertRed, icon: 'errorFilled' },
  success: { durationMs: 3000, color: AppColors.green, icon: 'checkFilled' },
  info: { durationMs: 3000, color: AppColors.lightBlue, icon: 'infoFilled' },
  warning: { durationMs: 3000, color: AppColors.amber, icon: 'warningFilled' },
};

export const TOAST_RADIUS = 12;

export interface ToastMessage {
  readonly kind: ToastKind;
  readonly title: string;
  readonly description?: string;
}

// Messages waiting for the one on screen to go. Identical messages are shown once, and a burst
// (one failure per queued upload) is cut short rather than holding the screen for a minute.
const MAX_WAITING = 4;

class ToastPresenter {
  // Held by reference: the message object itself tells its own hide from a later one's.
  private readonly shown = observable.box<ToastMessage | null>(null, { deep: false });
  private waiting: ToastMessage[] = [];
  private hostCount = 0;

  constructor() {
    makeObservable<ToastPresenter, 'showNext'>(this, {
      enqueue: action,
      showNext: action,
      finished: action,
      reset: action,
    });
  }

  get current(): ToastMessage | null {
    return this.shown.get();
  }

  enqueue(message: ToastMessage): void {
    const same = (m: ToastMessage | null) =>
      m !== null &&
      m.kind === message.kind &&
      m.title === message.title &&
      m.description === message.description;
    if (same(this.current) || this.waiting.some(same)) return;
    if (this.waiting.length >= MAX_WAITING) this.waiting.shift();
    this.waiting.push(message);
    this.showNext();
  }

  hostMounted(): () => void {
    this.hostCount += 1;
    this.showNext();
    return () => {
      this.hostCount -= 1;
    };
  }

  /** The message on screen went, by its time or its close button. */
  finished(message: ToastMessage): void {
    if (this.current !== message) return;
    this.shown.set(null);
    this.showNext();
  }

  reset(): void {
    this.shown.set(null);
    this.waiting = [];
  }

  private showNext(): void {
    // Until the root's host is mounted (a service reporting during start-up) messages wait.
    if (this.current !== null || this.hostCount === 0) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.shown.set(next);
    const style = TOAST_STYLES[next.kind];
    Toast.show({
      type: next.kind,
      text1: next.title,
      text2: next.description,
      position: 'top',
      autoHide: true,
      visibilityTime: style.durationMs,
      props: { message: next },
      onHide: () => this.finished(next),
    });
  }
}

const presenter = new ToastPresenter();

/**
 * Outcome messages over every screen. Callable from anywhere, services without a screen
 * included: the root's host draws them.
 */
export const AppToast = {
  error(title: string, options: { description?: string } = {}): void {
    AppToast.show('error', title, options.description);
  },
  success(title: string, options: { description?: string } = {}): void {
    AppToast.show('success', title, options.description);
  },
  info(title: string, options: { description?: string } = {}): void {
    AppToast.show('info', title, options.description);
  },
  warning(title: string, description: string): void {
    AppToast.show('warning', title, description);
  },
  show(kind: ToastKind, title: string, description?: string): void {
    presenter.enqueue(description ? { kind, title, description } : { kind, title });
  },
  /** The message on screen now, if any. */
  get current(): ToastMessage | null {
    return presenter.current;
  },
  /** Closes the message on screen; the next waiting one follows. */
  dismiss(): void {
    Toast.hide();
  },
  resetForTests(): void {
    presenter.reset();
  },
};

function ToastLayout({
  kind,
  text1,
  text2,
  hide,
  isVisible,
}: ToastConfigParams<unknown> & { kind: ToastKind }) {
  const theme = useAppTheme();
  const style = TOAST_STYLES[kind];
  return (
    <View
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!isVisible}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surface,
          borderColor: withOpacity(style.color, 0.45),
          boxShadow: `0px 4px 14px ${withOpacity(style.color, 0.25)}`,
        },
      ]}
    >
      <View style={[styles.tint, { backgroundColor: withOpacity(style.color, 0.1) }]} />
      <AppIcon name={style.icon} size={24} color={style.color} />
      <View style={styles.texts}>
        {/* Never cut: with large text a message must still say all it has to say. */}
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{text1}</Text>
        {text2 ? (
          <Text style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>{text2}</Text>
        ) : null}
      </View>
      {isVisible ? (
        <Pressable
          onPress={() => hide()}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="toast-close"
          style={styles.close}
        >
          <AppIcon name="close" size={18} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      ) : (
        // The hidden card keeps its size for the slide-out, but nothing in it can take focus.
        <View style={[styles.close, styles.closeSpace]} />
      )}
    </View>
  );
}

const config: ToastConfig = {
  error: (params) => <ToastLayout {...params} kind="error" />,
  success: (params) => <ToastLayout {...params} kind="success" />,
  info: (params) => <ToastLayout {...params} kind="info" />,
  warning: (params) => <ToastLayout {...params} kind="warning" />,
};

/** The presenter's host; the root mounts it once above every screen. */
export function AppToastHost() {
  useEffect(() => presenter.hostMounted(), []);
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  card: {
    width: '92%',
    maxWidth: 480,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 10,
    borderRadius: TOAST_RADIUS,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: withWeight(AppTextStyles.bodyMedium, 700),
  description: { ...AppTextStyles.bodySmall, marginTop: 2 },
  close: { width: MIN_TAP, height: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  closeSpace: { width: MIN_TAP, height: MIN_TAP },
});
