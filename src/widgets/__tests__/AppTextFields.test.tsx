/*
 * Checks text fields through what they show: border, error text, keyboard settings and trailing
 * element. A TextFieldController holds the text, and a FormController reaches the field through
 * the surrounding AppForm, so a validate() call from outside the tree changes what the field
 * draws. The tests fire events on the input and read the outcome from its props, the box around it
 * or the controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppForm, FormController } from '../AppForm';
import { AppPasswordField } from '../AppPasswordField';
import { AppTextField } from '../AppTextField';
import { TextFieldController } from '../TextFieldController';

// The label's float animation is left unrun: these tests are about the field's states.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
// Puts the real timers back after each case, so the fakes don't leak into later code.
afterEach(() => jest.useRealTimers());

/**
 * Null means valid, a string is the message to show. Trimming makes a text of spaces count as
 * empty.
 */
const required = (v: string) => (v.trim() === '' ? 'Enter your email' : null);

/**
 * The border belongs to a box around the input, whose test id is the input's plus "-box", as in
 * "text-field-box".
 */
function border(testID = 'text-field') {
  const style = StyleSheet.flatten(screen.getByTestId(`${testID}-box`).props.style);
  return { color: style.borderColor, width: style.borderWidth };
}

describe('AppTextField', () => {
  it('draws its border for normal, focused, invalid, and invalid while focused', () => {
    const form = new FormController();
    const email = new TextFieldController();
    render(
      <AppForm form={form}>
        <AppTextField controller={email} label="Email" validator={required} />
      </AppForm>,
    );
    const input = screen.getByTestId('text-field');
    expect(border()).toEqual({ color: '#7F747E', width: 1 });
    fireEvent(input, 'focus');
    expect(border()).toEqual({ color: '#A750B8', width: 2 });
    fireEvent(input, 'blur');

    let valid = true;
    // validate() both returns a verdict and makes the field show its error, so it runs inside act
    // to have the re-render done before the checks. The verdict leaves through the outer variable,
    // which starts as true so that false must come from the call.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('text-field-error')).toHaveTextContent('Enter your email');
    // Width follows focus, 1 without and 2 with it, while an error overrides the colour in both
    // cases.
    expect(border()).toEqual({ color: '#E5566B', width: 1 });
    fireEvent(input, 'focus');
    expect(border()).toEqual({ color: '#E5566B', width: 2 });

    // Once validated, the error goes as soon as the text is corrected.
    fireEvent.changeText(input, 'sam@example.org');
    expect(email.text).toBe('sam@example.org');
    expect(screen.queryByTestId('text-field-error')).toBeNull();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });

  it('passes the action key and submits the current text', () => {
    const submitted: string[] = [];
    const name = new TextFieldController('Sam');
    render(
      <AppTextField
        controller={name}
        label="Name"
        textInputAction="next"
        keyboardType="email-address"
        onSubmitted={(t) => submitted.push(t)}
      />,
    );
    const input = screen.getByTestId('text-field');
    expect(input.props).toMatchObject({ returnKeyType: 'next', keyboardType: 'email-address', value: 'Sam' });
    // The event carries no text, so "Sam" has to come from the field's current value.
    fireEvent(input, 'submitEditing');
    expect(submitted).toEqual(['Sam']);
  });

  it.each([
    [
      'icon and toggle: only the eye',
      { icon: 'mic' as const, onToggleObscure: () => undefined },
      true,
      false,
    ],
    ['icon alone', { icon: 'mic' as const }, false, true],
    ['neither', {}, false, false],
  ])('trailing element with %s', (_name, props, eye, icon) => {
    // The last two values of a row say whether the eye and the icon are expected; when both are
    // asked for, the eye takes the place. The queries give null for a missing element instead of
    // throwing, so absence can be compared with false.
    render(<AppTextField controller={new TextFieldController()} label="Code" {...props} />);
    expect(screen.queryByTestId('text-field-toggle') !== null).toBe(eye);
    expect(screen.queryByTestId('icon-mic') !== null).toBe(icon);
  });
});

describe('AppPasswordField', () => {
  it('starts hidden, shows on one press of the eye and hides again on the second', () => {
    render(<AppPasswordField controller={new TextFieldController('s3cret')} />);
    // A function, so each check looks the input up again and sees the props of the latest render.
    const input = () => screen.getByTestId('password-field');
    expect(input().props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'default',
      autoCorrect: false,
      autoCapitalize: 'none',
      autoComplete: 'current-password',
      returnKeyType: 'done',
      accessibilityLabel: 'Password',
    });
    // The icon tells the present state, not what a press will do: eyeOff while the text is hidden,
    // eye while it is shown.
    expect(screen.getByTestId('icon-eyeOff')).toBeTruthy();

    fireEvent.press(screen.getByTestId('password-field-toggle'));
    // The keyboard type changes together with the masking, and goes back to default when the text
    // is hidden again.
    expect(input().props).toMatchObject({ secureTextEntry: false, keyboardType: 'visible-password' });
    expect(screen.getByTestId('icon-eye')).toBeTruthy();

    fireEvent.press(screen.getByTestId('password-field-toggle'));
    expect(input().props).toMatchObject({ secureTextEntry: true, keyboardType: 'default' });
  });
});
