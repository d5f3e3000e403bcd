/*
 * Mounts a text field wired to the hook in the light and dark themes and compares its border
 * before focus, during focus and after blur. The field reports its own handler calls into an array
 * owned by the test, which shows that the hook passes events on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { AppTheme } from '../../theme/AppTheme';
import { AppThemeProvider } from '../../theme/ThemeContext';
import { FOCUS_BORDER_WIDTH, useFocusBorder } from '../useFocusBorder';

function Field({ idle, seen }: { idle: string; seen: string[] }) {
  const focus = useFocusBorder({
    idle,
    // The void drops the number that push returns.
    onFocus: () => void seen.push('focus'),
    onBlur: () => void seen.push('blur'),
  });
  return (
    <TextInput
      accessibilityLabel="Name"
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[{ borderRadius: 8 }, focus.border]}
    />
  );
}

describe('useFocusBorder', () => {
  it.each([
    ['light', AppTheme.light],
    ['dark', AppTheme.dark],
  ])('in the %s theme the border turns brand ink and thickens on focus, and back on blur', (_name, theme) => {
    const seen: string[] = [];
    render(
      <AppThemeProvider theme={theme}>
        <Field idle="transparent" seen={seen} />
      </AppThemeProvider>,
    );
    const border = () => {
      // The style is an array, so it is flattened to reach the hook's border. It is read anew each
      // time, because focus and blur change it.
      const style = StyleSheet.flatten(screen.getByLabelText('Name').props.style);
      return [style.borderColor, style.borderWidth];
    };
    expect(border()).toEqual(['transparent', 1]);
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(border()).toEqual([theme.tokens.brandInk, FOCUS_BORDER_WIDTH]);
    fireEvent(screen.getByLabelText('Name'), 'blur');
    expect(border()).toEqual(['transparent', 1]);
    // The field's own handlers still run.
    expect(seen).toEqual(['focus', 'blur']);
  });
});
