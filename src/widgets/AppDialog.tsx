import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme, useTokens } from '../theme/ThemeContext';
import { AppPalette } from '../theme/AppPalette';
import { useModalLayer } from './modalLayers';
import { MIN_TAP } from './tapTarget';

export interface DialogAction {
  readonly label: string;
  /** Drawn in the error colour: the action cannot be undone. */
  readonly destructive?: boolean;
}

export interface DialogRequest {
  readonly title: string;
  readonly message?: string;
  /** Left to right; the answer is the index of the action taken, or null when dismissed. */
  readonly actions: readonly DialogAction[];
  /** False keeps the dialog up on a tap outside or the back button. */
  readonly dismissible?: boolean;
}

interface Pending {
  readonly request: DialogRequest;
  readonly resolve: (index: number | null) => void;
}

let queue: readonly Pending[] = [];
let hostsMounted = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function answer(pending: Pending, index: number | null) {
  if (!queue.includes(pending)) return;
  queue = queue.filter((p) => p !== pending);
  emit();
  pending.resolve(index);
}

/**
 * Confirmations drawn by the app itself: React Native's `Alert` draws nothing in the
 * browser preview. One host at the root shows one dialog at a time, in the order asked.
 */
export const AppDialog = {
  show(request: DialogRequest): Promise<number | null> {
    if (hostsMounted === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      queue = [...queue, { request, resolve }];
      emit();
    });
  },

  /** "Cancel" and one confirming action; true only when the user confirmed. */
  async confirm(options: {
    title: string;
    message?: string;
    confirmLabel: string;
    cancelLabel?: string;
    destructive?: boolean;
  }): Promise<boolean> {
    const index = await AppDialog.show({
      title: options.title,
      message: options.message,
      actions: [
        { label: options.cancelLabel ?? 'Cancel' },
        { label: options.confirmLabel, destructive: options.destructive },
      ],
    });
    return index === 1;
  },

  /** Dismisses every dialog (sign-out, tests). */
  dismissAll(): void {
    for (const pending of queue) answer(pending, null);
  },
};

/** Mounted once at the root, under the lock overlay. */
export function AppDialogHost() {
  const theme = useAppTheme();
  const tokens = useTokens();
  const [current, setCurrent] = useState<Pending | undefined>(queue[0]);
  useEffect(() => {
    hostsMounted += 1;
    const listener = () => setCurrent(queue[0]);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
      hostsMounted -= 1;
      if (hostsMounted === 0) AppDialog.dismissAll();
    };
  }, []);
  useModalLayer(current !== undefined);
  if (!current) return null;
  const { request } = current;
  const dismissible = request.dismissible ?? true;
  const dismiss = () => {
    if (dismissible) answer(current, null);
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      // The browser draws the modal as the dialog itself (focus kept inside, Escape closes):
      // it takes the title as its name.
      {...dialogName(request.title)}
    >
      <View style={styles.scrim}>
        {/* The scrim is a sibling of the card, so the card's buttons are not inside a button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
          testID="dialog-scrim"
        />
        <View
          style={[styles.card, { backgroundColor: theme.colors.surface }]}
          // The modal is a window of its own on a phone; in the browser it is the dialog itself.
          role={Platform.OS === 'web' ? undefined : 'alertdialog'}
          aria-label={Platform.OS === 'web' ? undefined : request.title}
        >
          <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
            {request.title}
          </Text>
          {request.message ? (
            <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]}>{request.message}</Text>
          ) : null}
          <View style={styles.actions}>
            {request.actions.map((action, index) => (
              <Pressable
                key={`${index}-${action.label}`}
                accessibilityRole="button"
                onPress={() => answer(current, index)}
                style={styles.action}
              >
                <Text
                  style={[
                    styles.actionText,
                    { color: action.destructive ? tokens.dangerInk : tokens.brandInk },
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** `Modal`'s props have no aria name, yet the browser's modal passes one on to its dialog. */
function dialogName(title: string): object {
  return Platform.OS === 'web' ? { 'aria-label': title } : {};
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: AppPalette.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 20, padding: 24 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  action: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderRadius: 12,
  },
  actionText: { fontSize: 15, fontWeight: '600' },
});
