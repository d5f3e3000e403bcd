import { untracked } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { AppTextStyles } from '../../../theme/AppTextStyles';
import { useAppTheme, useThemedStyles } from '../../../theme/ThemeContext';
import { AppButton } from '../../../widgets/AppButton';
import { RecordController } from '../controllers/RecordController';
import { TYPED_LIMIT } from '../data/recordTexts';
import { TagRow, VisibilityToggle } from './RecordingState';
import { makeStyles } from './recordStyles';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { useFocusBorder } from '../../../widgets/useFocusBorder';

/**
 * The typed entry. The field is not controlled: the page rebuilds only when the text turns
 * from blank to written or back, never on each keystroke. The text goes back to the
 * controller with every change, so an offline refusal or a failure gives it back.
 */
export function TextEntryState({ controller }: { controller: RecordController }) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [seed] = useState(() => untracked(() => controller.draftText));
  const text = useRef(seed);
  const [hasText, setHasText] = useState(() => seed.trim() !== '');
  const counter = useRef<((length: number) => void) | null>(null);
  const onChange = (value: string) => {
    text.current = value;
    controller.setDraftText(value);
    counter.current?.(value.length);
    setHasText(value.trim() !== '');
  };
  const muted = theme.colors.onSurfaceVariant;
  // The card is the field's outline: it carries the focus mark, as thick idle as focused.
  const focus = useFocusBorder({ idle: 'transparent', idleWidth: 2 });
  return (
    <ScrollView
      contentContainerStyle={styles.typed}
      keyboardShouldPersistTaps="handled"
      testID="record-typed"
    >
      <Text style={[AppTextStyles.h2, styles.centred, { color: theme.colors.onSurface }]}>
        {"What's on your mind?"}
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.centred, { color: muted }]}>
        {"Write it down — we'll find the mood, themes and similar voices."}
      </Text>
      <View style={styles.centreItem}>
        <VisibilityToggle controller={controller} />
      </View>
      <View
        style={[styles.fieldCard, { backgroundColor: theme.colors.surfaceContainerHighest }, focus.border]}
      >
        <TextInput
          defaultValue={seed}
          onChangeText={onChange}
          placeholder="Type your pimlet…"
          placeholderTextColor={muted}
          autoCapitalize="sentences"
          autoFocus
          multiline
          numberOfLines={6}
          maxLength={TYPED_LIMIT}
          textAlignVertical="top"
          accessibilityLabel="Your pimlet"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.field, { color: theme.colors.onSurface }, OWN_FOCUS_BORDER]}
          testID="typed-field"
        />
        <CharacterCounter initial={seed.length} listenerRef={counter} />
      </View>
      <TagRow controller={controller} />
      <AppButton
        label="✶ Analyse my Pimlet"
        enabled={hasText}
        onPressed={() => void controller.submitTextPimlet(text.current)}
        testID="typed-submit"
      />
    </ScrollView>
  );
}

/** The only part of the typed view that changes with each character. */
export function CharacterCounter({
  initial,
  listenerRef,
}: {
  initial: number;
  listenerRef: { current: ((length: number) => void) | null };
}) {
  const styles = useThemedStyles(makeStyles);
  const theme = useAppTheme();
  const [length, setLength] = useState(initial);
  useEffect(() => {
    listenerRef.current = setLength;
    return () => {
      listenerRef.current = null;
    };
  }, [listenerRef]);
  return (
    <Text style={[AppTextStyles.caption, styles.counter, { color: theme.colors.onSurfaceVariant }]}>
      {`${length}/${TYPED_LIMIT}`}
    </Text>
  );
}

// ---- processing
