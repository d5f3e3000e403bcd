import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppDialog } from '../AppDialog';
import { RootOverlays } from '../RootOverlays';
import { openSheetCount, showSheet } from '../sheets/SheetHost';

describe('sheet host', () => {
  it('resolves with the answer the sheet closed with, or nothing when dismissed', async () => {
    render(<RootOverlays />);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showSheet<string>((close) => (
        <Pressable accessibilityRole="button" onPress={() => close('calm')}>
          <Text>calm</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByRole('button', { name: 'calm' }));
    await expect(answer).resolves.toBe('calm');
    expect(screen.queryByText('calm')).toBeNull();

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = showSheet<string>((close) => (
        <Pressable accessibilityRole="button" onPress={() => close()}>
          <Text>Close</Text>
        </Pressable>
      ));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await expect(dismissed).resolves.toBeUndefined();
    expect(openSheetCount()).toBe(0);
  });

  it('shows nothing and answers nothing without a mounted host', async () => {
    await expect(showSheet(() => <Text>lost</Text>)).resolves.toBeUndefined();
    expect(openSheetCount()).toBe(0);
  });

  it('dismisses open sheets when the host goes', async () => {
    const view = render(<RootOverlays />);
    let answer: Promise<unknown> | undefined;
    act(() => {
      answer = showSheet(() => <Text>open</Text>);
    });
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('AppDialog', () => {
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
    act(() => {
      first = AppDialog.show({ title: 'First', actions: [{ label: 'OK' }] });
      second = AppDialog.show({ title: 'Second', actions: [{ label: 'OK' }] });
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe(0);
    expect(await screen.findByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(second).resolves.toBe(0);
  });
});
