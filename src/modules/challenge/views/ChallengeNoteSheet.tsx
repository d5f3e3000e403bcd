/*
 * Shows the sheet in which a day's note is written, for logging today, catching up a missed day or
 * editing an existing note. The two open functions choose the mode and bind the matching
 * controller call, while the sheet itself handles only typing, the busy state and closing. Day
 * numbers shown to the user start at 1, but the controller receives the zero-based index.
 */
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { Text, View, Platform, TextInput } from 'react-native';
import { AppTextStyles } from '../../../theme/AppTextStyles';
import { showSheet, type CloseSheet } from '../../../widgets/sheets/SheetHost';
import { ChallengeController } from '../controllers/ChallengeController';
import { noteSheetTexts, type NoteSheetMode } from '../data/trackerRules';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { PillButton } from './ChallengeButtons';
import { makeStyles } from './trackerStyles';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { useFocusBorder } from '../../../widgets/useFocusBorder';

/**
 * Caps the field and feeds the counter. The counter uses string length, which counts UTF-16 units,
 * so an emoji such as 😄 adds 2.
 */
export const NOTE_MAX_LENGTH = 280;

// The sheet's own field keeps it above the keyboard on a phone; in the browser preview it
// asks react-native-web for a focus API it does not have, and there is no keyboard to clear.
export const NoteInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

export function LogNoteSheet({
  mode,
  day,
  initialNote,
  onSubmit,
  close,
}: {
  mode: NoteSheetMode;
  /**
   * One-based and for display only; the index to store under is already bound inside onSubmit.
   */
  day: number;
  initialNote: string | null;
  /**
   * Resolves to true once the note is stored; false keeps the sheet open.
   */
  onSubmit: (note: string) => Promise<boolean>;
  close: CloseSheet<boolean>;
}) {
  const tokens = useTokens();
  const styles = useThemedStyles(makeStyles);
  // The initial note is read on the first render only, so a later change of the prop does not
  // overwrite what is being typed.
  const [note, setNote] = useState(initialNote ?? '');
  const [busy, setBusy] = useState(false);
  const focus = useFocusBorder({ idle: tokens.hairline });
  const texts = noteSheetTexts(mode, day);
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    let stored = false;
    try {
      // The note is passed on exactly as typed, even when empty. Trimming happens on display, in
      // logRowText, where a blank note becomes "Marked complete."
      stored = await onSubmit(note);
    } finally {
      // Runs after a failure as well, so the field and button become usable again. If the call
      // throws, the closing step is not reached.
      setBusy(false);
    }
    // A refused call keeps the sheet and what was typed, so nothing is lost.
    if (stored) close(true);
  };
  return (
    <View style={styles.sheet} testID="log-note-sheet">
      <Text style={[AppTextStyles.h3, { color: tokens.ink }]}>{texts.title}</Text>
      <Text style={[AppTextStyles.bodySmall, { color: tokens.muted }]}>{texts.subtitle}</Text>
      <NoteInput
        value={note}
        onChangeText={setNote}
        placeholder="e.g. Texted a friend to catch up this week."
        placeholderTextColor={tokens.faint}
        multiline
        numberOfLines={3}
        autoCapitalize="sentences"
        maxLength={NOTE_MAX_LENGTH}
        editable={!busy}
        accessibilityLabel="Note"
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.noteField, focus.border, OWN_FOCUS_BORDER]}
        testID="note-field"
      />
      <Text style={[AppTextStyles.caption, styles.counter, { color: tokens.muted }]} testID="note-counter">
        {`${note.length}/${NOTE_MAX_LENGTH}`}
      </Text>
      <PillButton
        label={texts.button}
        busy={busy}
        disabled={busy}
        color={tokens.brand}
        onPress={() => void submit()}
        testID="note-submit"
      />
    </View>
  );
}

/**
 * Takes the zero-based index: index 4 opens "Log day 5", or "Catch up day 5" for a backfill, and
 * logs index 4. Both modes go through logDayDone, so backfill changes only the wording. The title
 * in the options comes from the same texts as the heading, which keeps the two alike.
 */
export function openLogNoteSheet(controller: ChallengeController, dayIndex: number, backfill: boolean) {
  return showSheet<boolean>(
    (close) => (
      <LogNoteSheet
        mode={backfill ? 'catchUp' : 'log'}
        day={dayIndex + 1}
        initialNote={null}
        onSubmit={(note) => controller.logDayDone(dayIndex, note)}
        close={close}
      />
    ),
    { title: noteSheetTexts(backfill ? 'catchUp' : 'log', dayIndex + 1).title },
  );
}

/**
 * Starts from the stored note, with null shown as an empty field, and saves through editDayNote
 * instead of logging the day again.
 */
export function openEditNoteSheet(controller: ChallengeController, dayIndex: number, note: string | null) {
  return showSheet<boolean>(
    (close) => (
      <LogNoteSheet
        mode="edit"
        day={dayIndex + 1}
        initialNote={note}
        onSubmit={(text) => controller.editDayNote(dayIndex, text)}
        close={close}
      />
    ),
    { title: noteSheetTexts('edit', dayIndex + 1).title },
  );
}
