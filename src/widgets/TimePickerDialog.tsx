/*
 * Shows a modal time picker for the request held by `webTimePicker` and reports the outcome
 * through that request's `answer`. The host mirrors the current request in its state and draws
 * nothing while it is null. The card keeps the hour and minute being edited until OK sends them as
 * a `TimeOfDay` or Cancel sends null. Answering does not close the dialog here: it goes away when
 * the subscription delivers null. The hour is held as 0 to 23 throughout, and the 12-hour form
 * exists only for display.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme, useTokens } from '../theme/ThemeContext';
import { TimeOfDay } from '../core/models/TimeOfDay';
import { webTimePicker, type TimePickerRequest } from '../core/platform/webTimePicker';
import { toggleState } from './toggleState';
import { useModalLayer } from './modalLayers';
import { MIN_TAP } from './tapTarget';
import { AppPalette } from '../theme/AppPalette';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Holds no number itself: the arrows report +1 or -1, and the parent hands back the new text as
 * `value`. The label also builds the accessibility labels and the test id, so "Hour" gives "Hour
 * up", "Hour down" and `time-hour`.
 */
function Stepper({
  label,
  value,
  onStep,
}: {
  label: string;
  value: string;
  onStep: (delta: number) => void;
}) {
  const theme = useAppTheme();
  const color = theme.colors.onSurface;
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} up`}
        onPress={() => onStep(1)}
        style={styles.step}
      >
        <Text style={[styles.stepText, { color }]}>▲</Text>
      </Pressable>
      <Text
        style={[styles.value, { color }]}
        accessibilityLabel={label}
        testID={`time-${label.toLowerCase()}`}
      >
        {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label} down`}
        onPress={() => onStep(-1)}
        style={styles.step}
      >
        <Text style={[styles.stepText, { color }]}>▼</Text>
      </Pressable>
    </View>
  );
}

/** The browser's time picker: hour and minute steppers, AM/PM on a 12-hour device. */
function TimePickerCard({ request }: { request: TimePickerRequest }) {
  const theme = useAppTheme();
  const tokens = useTokens();
  // Read from the request on mount only; the host's `key` mounts a new card when the initial time
  // or the clock format differs.
  const [hour, setHour] = useState(request.initial.hour);
  const [minute, setMinute] = useState(request.initial.minute);
  const twelve = !request.use24Hour;
  // On a 12-hour clock both 0 and 12 show as 12, since their remainder is 0, and 15 shows as 3.
  // Only the 24-hour form is padded, so 7 becomes "07".
  const shownHour = twelve ? String(hour % 12 === 0 ? 12 : hour % 12) : pad(hour);
  // Adding 24 keeps the sum from going negative, as `%` would keep the minus sign: down from 0
  // gives (0 - 1 + 24) % 24 = 23. Stepping up from 11 gives 12, which also turns AM into PM.
  const stepHour = (delta: number) => setHour((h) => (h + delta + 24) % 24);
  // Wraps without carrying: up from 59 gives 0 and leaves the hour alone.
  const stepMinute = (delta: number) => setMinute((m) => (m + delta + 60) % 60);
  // Derived from the hour, so the two cannot disagree. The AM/PM buttons rewrite the hour instead:
  // AM turns 15 into 3, PM turns 0 into 12, and pressing the period already active changes
  // nothing.
  const period = hour < 12 ? 'AM' : 'PM';
  return (
    <View style={[styles.card, { backgroundColor: theme.colors.surface }]} accessibilityViewIsModal>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>Reminder time</Text>
      <View style={styles.row}>
        <Stepper label="Hour" value={shownHour} onStep={stepHour} />
        <Text style={[styles.colon, { color: theme.colors.onSurface }]}>:</Text>
        <Stepper label="Minute" value={pad(minute)} onStep={stepMinute} />
        {twelve ? (
          <View style={styles.periods}>
            {(['AM', 'PM'] as const).map((p) => (
              <Pressable
                key={p}
                accessibilityRole="button"
                {...toggleState(p === period)}
                onPress={() => setHour((h) => (p === 'AM' ? h % 12 : (h % 12) + 12))}
                style={[styles.period, p === period ? { backgroundColor: tokens.brand } : null]}
              >
                <Text style={{ color: p === period ? theme.colors.onPrimary : theme.colors.onSurface }}>
                  {p}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => request.answer(null)} style={styles.action}>
          <Text style={[styles.actionText, { color: tokens.brandInk }]}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => request.answer(new TimeOfDay(hour, minute))}
          style={styles.action}
        >
          <Text style={[styles.actionText, { color: tokens.brandInk }]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Mounted once at the root; draws the time picker the browser's adapter asked for. */
export function TimePickerDialogHost() {
  // Starting from `current` shows a request that was made before this host mounted.
  const [request, setRequest] = useState<TimePickerRequest | null>(webTimePicker.current);
  // The arrow passes the result of `subscribe` to React as the effect's cleanup; a braced body
  // without `return` would drop it.
  useEffect(() => webTimePicker.subscribe(setRequest), []);
  // Must stay above the early return, since hooks have to run in the same order on every render.
  useModalLayer(request !== null);
  if (!request) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => request.answer(null)}
      // Only the browser draws this picker; its modal is the dialog and takes this name.
      {...{ 'aria-label': 'Reminder time' }}
    >
      <View style={styles.scrim}>
        <TimePickerCard key={`${request.initial.format()}-${String(request.use24Hour)}`} request={request} />
      </View>
    </Modal>
  );
}

/**
 * `MIN_TAP` gives the small arrows, periods and actions a full touch area, and the minimum width
 * of `value` steadies the row when the hour goes from 9 to 10.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: AppPalette.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: { width: '100%', maxWidth: 340, borderRadius: 20, padding: 22 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  stepper: { alignItems: 'center' },
  step: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 16 },
  value: { fontSize: 34, fontWeight: '700', minWidth: 56, textAlign: 'center' },
  colon: { fontSize: 34, fontWeight: '700' },
  periods: { marginLeft: 8, gap: 6 },
  period: {
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 18 },
  action: {
    minWidth: MIN_TAP,
    minHeight: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  actionText: { fontSize: 15, fontWeight: '600' },
});
