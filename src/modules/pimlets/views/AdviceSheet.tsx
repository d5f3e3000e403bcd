/*
 * Collects a written response to one entry in a sheet and hands it to the controller. The form
 * owns the draft and the sending flag, and it settles the sheet's promise itself: a stored
 * response closes it with true, while a refused one leaves the form open. The caller gets a plain
 * boolean.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textStyle } from '../../../theme/AppTextStyles';
import type { PimletModel } from '../../../core/models/PimletModel';
import { AppButton } from '../../../widgets/AppButton';
import { showSheet, type CloseSheet } from '../../../widgets/sheets/SheetHost';
import type { PimletController } from '../controllers/PimletController';
import { SheetTextInput } from '../../../widgets/sheets/SheetTextInput';
import { useThemedStyles, useTokens } from '../../../theme/ThemeContext';
import { OWN_FOCUS_BORDER } from '../../../widgets/ownFocusBorder';
import { useFocusBorder } from '../../../widgets/useFocusBorder';
import type { AppTokens } from '../../../theme/AppTokens';

/**
 * Bounds the raw text as typed, spaces included, and is the figure the counter shows.
 */
export const ADVICE_MAX_LENGTH = 500;

function AdviceForm({
  controller,
  pimlet,
  close,
}: {
  controller: PimletController;
  pimlet: PimletModel;
  close: CloseSheet<boolean>;
}) {
  const styles = useThemedStyles(makeStyles);
  const tokens = useTokens();
  const focus = useFocusBorder({ idle: tokens.hairline });
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  // The sheet waits for the answer: closing at once would lose the text of a failed send.
  const send = async () => {
    // Spaces at both ends are dropped before sending: "  hi  " counts as 6/500 in the form but
    // goes out as "hi".
    const trimmed = text.trim();
    // Blank text is ignored without a message, and so is a second press while the first send is
    // still waiting.
    if (trimmed === '' || sending) return;
    setSending(true);
    const stored = await controller.sendAdvice(pimlet.id, trimmed, pimlet.userId);
    // On false the form stays mounted with its text, and the button is released for another try.
    if (stored) close(true);
    else setSending(false);
  };

  return (
    <View style={styles.form}>
      <Text style={styles.title}>Send Advice</Text>
      <SheetTextInput
        accessibilityLabel="Your advice"
        value={text}
        onChangeText={setText}
        multiline
        numberOfLines={4}
        maxLength={ADVICE_MAX_LENGTH}
        placeholder="Share something that might help..."
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        style={[styles.field, focus.border, OWN_FOCUS_BORDER]}
      />
      <Text style={styles.counter}>{`${text.length}/${ADVICE_MAX_LENGTH}`}</Text>
      <AppButton label="Send" isLoading={sending} onPressed={() => void send()} />
    </View>
  );
}

/** The reader's written response to an entry; resolves true when it was stored. */
export const AdviceSheet = {
  async show(controller: PimletController, pimlet: PimletModel): Promise<boolean> {
    const answer = await showSheet<boolean>(
      (close) => <AdviceForm controller={controller} pimlet={pimlet} close={close} />,
      { title: 'Send Advice' },
    );
    // Comparing with true turns an answer that carries no value into false, so callers need no
    // third case.
    return answer === true;
  },
};

const makeStyles = (tokens: AppTokens) => StyleSheet.create({
  form: { padding: 20, gap: 12 },
  title: textStyle('Poppins', 18, 700, { color: tokens.ink }),
  field: {
    ...textStyle('Montserrat', 15, 500, { color: tokens.ink }),
    minHeight: 96,
    maxHeight: 120,
    borderRadius: 12,
    padding: 12,
    textAlignVertical: 'top',
  },
  counter: { ...textStyle('Montserrat', 12, 500, { color: tokens.muted }), alignSelf: 'flex-end' },
});
