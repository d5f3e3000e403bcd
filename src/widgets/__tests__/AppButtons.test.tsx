/*
 * Renders the button widgets and checks that they call their action when active, ignore taps when
 * not, and carry the expected colours and sizes. Style checks go through boxOf, which finds a
 * button by its accessible name, so they work even when the label text is not drawn. Taps land in
 * an array or a mock, which lets a case prove that a blocked press did nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppTheme } from '../../theme/AppTheme';
import { AppButton } from '../AppButton';
import { AppOutlinedButton } from '../AppOutlinedButton';
import { AppSocialButton } from '../AppSocialButton';
import { AppTextButton } from '../AppTextButton';

/**
 * The full fill #A750B8 at half opacity: A7, 50 and B8 are 167, 80 and 184. Loading, disabled and
 * action-less buttons are all compared with it, so a new fill colour has to be changed here and in
 * the full-fill case.
 */
const PALE = 'rgba(167, 80, 184, 0.5)';

/**
 * Flattening merges nested style arrays into one object, later entries winning, so a test can read
 * single values however the widget composes its style. The lookup throws unless exactly one button
 * has the name.
 */
function boxOf(label: string) {
  return StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);
}

describe('AppButton', () => {
  it('calls its action and shows icon and label on the full fill', () => {
    const taps: string[] = [];
    render(<AppButton label="Continue" icon="mic" onPressed={() => taps.push('tap')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(taps).toEqual(['tap']);
    expect(screen.getByTestId('icon-mic')).toBeTruthy();
    expect(boxOf('Continue')).toMatchObject({ backgroundColor: '#A750B8', minHeight: 52, borderRadius: 12 });
  });

  it('shows only the spinner while loading, even with an icon, and ignores taps', () => {
    const taps: string[] = [];
    render(<AppButton label="Sign in" icon="mic" isLoading onPressed={() => taps.push('tap')} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(taps).toEqual([]);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The text is gone, yet the button was just found by the name "Sign in", so a screen reader
    // can still tell which button is loading.
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.queryByTestId('icon-mic')).toBeNull();
    expect(boxOf('Sign in').backgroundColor).toBe(PALE);
  });

  // Two separate reasons to be inactive: the first row has an action but enabled is false, the
  // second is enabled but gets undefined as its action. In the second row the pale fill and the
  // disabled state carry the proof.
  it.each([
    ['disabled', false, true],
    ['without an action', true, false],
  ])('%s: shows its label on the pale fill and ignores taps', (_name, enabled, withAction) => {
    const taps: string[] = [];
    render(
      <AppButton
        label="Save"
        enabled={enabled}
        onPressed={withAction ? () => taps.push('tap') : undefined}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(taps).toEqual([]);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(boxOf('Save').backgroundColor).toBe(PALE);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  // Large text must not cut a label: the button grows from 52 instead.
  it.each([
    ['AppButton', (label: string) => <AppButton label={label} onPressed={() => undefined} />],
    ['AppOutlinedButton', (label: string) => <AppOutlinedButton label={label} onPressed={() => undefined} />],
    ['AppSocialButton', (label: string) => <AppSocialButton label={label} onPressed={() => undefined} />],
  ])('%s wraps a long label instead of cutting it', (_name, draw) => {
    const long = 'A very long label that will never fit on the button in one line';
    render(draw(long));
    // With no line limit the text may wrap, and with only a minimum height the box can grow around
    // it. Either a numberOfLines or a fixed height would cut the second line.
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(boxOf(long)).toMatchObject({ minHeight: 52 });
    expect(boxOf(long).height).toBeUndefined();
  });
});

describe('AppOutlinedButton', () => {
  // Each row gives the props, then the expected border and text colours. The text takes color, or
  // else the brand ink; the border takes borderColor, then color, then the brand ink. So color
  // alone tints both, while borderColor alone leaves the text as it was.
  it.each([
    ['nothing given', {}, AppTheme.light.tokens.brandInk, AppTheme.light.tokens.brandInk],
    ['only color', { color: '#E5566B' }, '#E5566B', '#E5566B'],
    ['only borderColor', { borderColor: '#2BB673' }, '#2BB673', AppTheme.light.tokens.brandInk],
    ['both', { borderColor: '#2BB673', color: '#E5566B' }, '#2BB673', '#E5566B'],
  ])('%s', (_name, props, border, text) => {
    render(<AppOutlinedButton label="Later" onPressed={() => undefined} {...props} />);
    expect(boxOf('Later').borderColor).toBe(border);
    expect(StyleSheet.flatten(screen.getByText('Later').props.style).color).toBe(text);
  });

  it('is disabled without an action', () => {
    render(<AppOutlinedButton label="Later" />);
    expect(screen.getByRole('button', { name: 'Later' })).toBeDisabled();
  });
});

describe('AppTextButton and AppSocialButton', () => {
  it('a text link calls its action', () => {
    const onTap = jest.fn();
    render(<AppTextButton label="Forgot password?" onTap={onTap} />);
    // The press is fired on the text and travels up to the nearest handler, which is why the link
    // can be pressed without looking up its button.
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByText('Forgot password?').props.style).color).toBe(
      AppTheme.light.tokens.brandInk,
    );
    // A finger-sized target, not only the line of text.
    expect(boxOf('Forgot password?')).toMatchObject({ minHeight: 48, minWidth: 48 });
  });

  it('a social button shows its picture instead of its icon', () => {
    const onPressed = jest.fn();
    render(
      <AppSocialButton
        label="Continue with Google"
        icon="mic"
        picture={<Text>G</Text>}
        onPressed={onPressed}
      />,
    );
    // Both an icon and a picture are passed, so the missing icon below shows that the picture
    // wins.
    expect(screen.getByText('G')).toBeTruthy();
    expect(screen.queryByTestId('icon-mic')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
