/*
 * Checks what assistive technology is told about controls: a switch's role, name, checked and
 * disabled states, and whether the content behind a sheet or dialog is exposed. The switch cases
 * render it alone. The modal cases render a small app where the page sits inside BehindModals with
 * RootOverlays as its sibling, open overlays through imperative calls, and read one prop on the
 * page's wrapper.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppDialog } from '../AppDialog';
import { AppSwitch } from '../AppSwitch';
import { BehindModals } from '../BehindModals';
import { RootOverlays } from '../RootOverlays';
import { dismissAllSheets, showSheet } from '../sheets/SheetHost';

describe('AppSwitch', () => {
  it('is a switch whose on state is announced and flips on a tap', () => {
    const changes: boolean[] = [];
    const view = render(
      <AppSwitch value={false} onValueChange={(v) => changes.push(v)} accessibilityLabel="Dark Mode" />,
    );
    const toggle = screen.getByRole('switch', { name: 'Dark Mode' });
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(changes).toEqual([true]);
    // The tap above only shows what was reported; the new value comes back in as a prop here, as
    // from a parent that holds the state.
    view.rerender(<AppSwitch value onValueChange={(v) => changes.push(v)} accessibilityLabel="Dark Mode" />);
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    expect(StyleSheet.flatten(screen.getByRole('switch').props.style)).toMatchObject({
      minWidth: 48,
      minHeight: 48,
    });
  });

  it.each([
    ['disabled', { disabled: true, onValueChange: jest.fn() }],
    ['without an action', {}],
  ])('%s: ignores taps and says so', (_name, props) => {
    render(<AppSwitch value accessibilityLabel="Lock" {...props} />);
    const toggle = screen.getByRole('switch', { name: 'Lock' });
    fireEvent.press(toggle);
    expect(toggle).toBeDisabled();
    if ('onValueChange' in props) expect(props.onValueChange).not.toHaveBeenCalled();
  });
});

describe('screens behind a sheet or dialog', () => {
  function App() {
    return (
      <>
        <BehindModals>
          <Text>Home screen</Text>
        </BehindModals>
        <RootOverlays />
      </>
    );
  }
  // A hidden wrapper can be skipped by default queries, so hidden elements are included to find it
  // in both states. Being a function, it reads the prop from the current render on each call.
  const behind = () =>
    screen.getByTestId('behind-modals', { includeHiddenElements: true }).props.importantForAccessibility;

  it('are hidden from the screen reader while a sheet is up, and come back when it closes', () => {
    render(<App />);
    expect(behind()).toBe('auto');
    act(() => {
      void showSheet(() => <Text>Sheet</Text>, { title: 'Sheet' });
    });
    expect(behind()).toBe('no-hide-descendants');
    act(() => dismissAllSheets());
    expect(behind()).toBe('auto');
  });

  it('are hidden while a dialog is up', async () => {
    render(<App />);
    let answer: Promise<number | null> | undefined;
    act(() => {
      // The promise is kept and not awaited here, because it settles only after a button is
      // pressed below.
      answer = AppDialog.show({ title: 'Sure?', actions: [{ label: 'OK' }] });
    });
    expect(behind()).toBe('no-hide-descendants');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // OK is the only action, at position 0 in the list, and 0 is the answer given.
    await expect(answer).resolves.toBe(0);
    expect(behind()).toBe('auto');
  });
});
