/*
 * Checks the promise-based sheets and dialogs that a mounted RootOverlays displays. A test mounts
 * the host, opens an overlay inside act while keeping its promise, presses something on screen,
 * and then checks both the answer and what is left in the tree. Opening must come after mounting,
 * because a sheet requested without a host resolves at once with nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppDialog } from '../AppDialog';
import { RootOverlays } from '../RootOverlays';
import { dismissAllSheets, openSheetCount, showSheet } from '../sheets/SheetHost';

describe('sheet host', () => {
  it('resolves with the answer the sheet closed with, or nothing when dismissed', async () => {
    render(<RootOverlays />);
    // Declared outside act because the promise is created in its callback but awaited later;
    // awaiting it inside would block before the button could be pressed.
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showSheet<string>(
        (close) => (
          <Pressable accessibilityRole="button" onPress={() => close('calm')}>
            <Text>calm</Text>
          </Pressable>
        ),
        { title: 'Mood' },
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'calm' }));
    await expect(answer).resolves.toBe('calm');
    expect(screen.queryByText('calm')).toBeNull();

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = showSheet<string>(
        (close) => (
          <Pressable accessibilityRole="button" onPress={() => close()}>
            <Text>Close</Text>
          </Pressable>
        ),
        { title: 'Closing' },
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Calling close without a value counts as a dismissal, so callers must be ready for undefined
    // as well as an answer.
    await expect(dismissed).resolves.toBeUndefined();
    expect(openSheetCount()).toBe(0);
  });

  it('shows nothing and answers nothing without a mounted host', async () => {
    await expect(showSheet(() => <Text>lost</Text>, { title: 'Lost' })).resolves.toBeUndefined();
    expect(openSheetCount()).toBe(0);
  });

  it('dismisses open sheets when the host goes', async () => {
    const view = render(<RootOverlays />);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showSheet(() => <Text>open</Text>, { title: 'Open' });
    });
    // Without this dismissal, a caller awaiting the sheet would wait forever once the host is
    // gone.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('is a modal dialog named by its title', () => {
    render(<RootOverlays />);
    act(() => {
      void showSheet(() => <Text>Pick a day</Text>, { title: 'Your week' });
    });
    const dialog = screen.getByLabelText('Your week');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(within(dialog).getByText('Pick a day')).toBeTruthy();
    // Closes the sheet before the test ends, so its promise does not stay pending.
    act(() => dismissAllSheets());
  });
});

describe('AppDialog', () => {
  // Pressing the label given as confirmLabel yields true; Cancel, which the call does not supply,
  // yields false.
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('confirm answers %s with %s', async (label, expected) => {
    render(<RootOverlays />);
    let confirmed: Promise<boolean> | undefined;
    act(() => {
      confirmed = AppDialog.confirm({ title: 'Delete pimlet?', confirmLabel: 'Delete', destructive: true });
    });
    expect(screen.getByText('Delete pimlet?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await expect(confirmed).resolves.toBe(expected);
    expect(screen.queryByText('Delete pimlet?')).toBeNull();
  });

  it('shows queued dialogs one at a time', async () => {
    render(<RootOverlays />);
    let first: Promise<number | null> | undefined;
    let second: Promise<number | null> | undefined;
    // Both are requested in the same act, before either can be answered, so the second really has
    // to queue.
    act(() => {
      first = AppDialog.show({ title: 'First', actions: [{ label: 'OK' }] });
      second = AppDialog.show({ title: 'Second', actions: [{ label: 'OK' }] });
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The answer is the index of the pressed action, 0 for the sole button.
    await expect(first).resolves.toBe(0);
    // findByText retries, since the second dialog may appear slightly after the first one's
    // promise resolves.
    expect(await screen.findByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toBe(0);
  });

  it('keeps its buttons out of the scrim, which only dismisses', async () => {
    render(<RootOverlays />);
    let answer: Promise<number | null> | undefined;
    act(() => {
      answer = AppDialog.show({ title: 'Leave?', actions: [{ label: 'Stay' }, { label: 'Leave' }] });
    });
    const scrim = screen.getByTestId('dialog-scrim');
    // A button nested in the scrim would share its press area, so the scrim must not contain the
    // action labels.
    expect(within(scrim).queryByText('Leave')).toBeNull();
    expect(screen.getByLabelText('Leave?').props.role).toBe('alertdialog');
    expect(within(screen.getByLabelText('Leave?')).getByRole('button', { name: 'Leave' })).toBeTruthy();
    fireEvent.press(scrim);
    // Dismissing a dialog gives null, unlike a sheet, which gives undefined; null also stays
    // distinct from index 0.
    await expect(answer).resolves.toBeNull();
  });
});
