/*
 * Draws the registration form and turns a valid one into a single `signUp` call. Typed text lives
 * in a `RegisterFormState` that the view creates once, so it outlasts the fields themselves:
 * `AuthPage` takes its children off the screen while `controller.isLoading` is true. The password
 * field's done key and the button both go through `submit()`, which runs the field validators
 * before it touches the controller. Failures come back through the controller's `errorMessage`,
 * which `useFailureToast` shows and clears.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../theme/AppTextStyles';
import { useAppTheme } from '../../../../theme/ThemeContext';
import { Navigation } from '../../../../core/navigation/Navigation';
import { useController } from '../../../../core/registry/useController';
import { AppButton } from '../../../../widgets/AppButton';
import { AppForm, FormController } from '../../../../widgets/AppForm';
import { AppPasswordField } from '../../../../widgets/AppPasswordField';
import { AppTextField } from '../../../../widgets/AppTextField';
import { TextFieldController } from '../../../../widgets/TextFieldController';
import { AuthBackHeader } from '../../shared/views/AuthBackHeader';
import { EmailField, TextWithLink } from '../../shared/views/AuthFormParts';
import { AuthPage } from '../../shared/views/AuthPage';
import { useFailureToast } from '../../shared/views/useFailureToast';
import { WrenfoldLogo } from '../../shared/views/WrenfoldLogo';
import { RegisterController } from '../controllers/RegisterController';

/**
 * `newPasswordRule` compares against this number, but its message spells out "6" by itself, so
 * both have to change together.
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Trims before the test, as `submit()` trims before sending, so a name of blanks alone cannot pass
 * here and arrive empty.
 */
export const nameRequired = (value: string) => (value.trim() === '' ? 'Required' : null);

/** Every character counts, blanks too: the password is sent exactly as typed. */
export function newPasswordRule(value: string): string | null {
  // Compared without trimming: six blanks are not empty and also pass the length test.
  if (value === '') return 'Please enter a password';
  // `length` counts UTF-16 units. "abcde" gives 5 and the message, "abcdef" gives 6 and null.
  return value.length < MIN_PASSWORD_LENGTH ? 'Password must be at least 6 characters' : null;
}

/**
 * Holds the text controllers and the form outside the rendered tree, tied to the one
 * `RegisterController` passed in.
 */
class RegisterFormState {
  constructor(readonly controller: RegisterController) {}

  readonly firstName = new TextFieldController();
  readonly lastName = new TextFieldController();
  readonly email = new TextFieldController();
  readonly password = new TextFieldController();
  readonly form = new FormController();

  /**
   * Does nothing beyond validation when a field is refused; otherwise it starts the sign-up and
   * returns without waiting for it.
   */
  submit(): void {
    if (!this.form.validate()) return;
    void this.controller.signUp(this.email.text.trim(), this.password.text, {
      firstName: this.firstName.text.trim(),
      lastName: this.lastName.text.trim(),
    });
  }
}

/** Registration with names, e-mail and password. */
export const RegisterView = observer(function RegisterView() {
  const found = useController(RegisterController);
  // The initializer function runs on the first render only; building the state directly in the
  // body would make empty fields on each redraw.
  const [state] = useState(() => new RegisterFormState(found));
  const theme = useAppTheme();
  // Read from the state rather than from `found`, so the ring and the toast follow the same
  // controller that `submit()` calls.
  const controller = state.controller;
  useFailureToast(controller);

  return (
    <AuthPage busy={controller.isLoading} testID="register">
      <View style={styles.header}>
        <AuthBackHeader onBack={() => Navigation.back()} />
      </View>
      <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Register
      </Text>
      <View style={styles.logo}>
        <WrenfoldLogo size={110} />
      </View>
      <AppForm form={state.form}>
        <View style={styles.fields}>
          <AppTextField
            controller={state.firstName}
            label="First name"
            icon="person"
            textInputAction="next"
            autoComplete="given-name"
            autoCapitalize="words"
            validator={nameRequired}
            testID="register-first-name"
          />
          <AppTextField
            controller={state.lastName}
            label="Last name"
            icon="person"
            textInputAction="next"
            autoComplete="family-name"
            autoCapitalize="words"
            validator={nameRequired}
            testID="register-last-name"
          />
          <EmailField controller={state.email} testID="register-email" />
          <AppPasswordField
            controller={state.password}
            textInputAction="done"
            onSubmitted={() => state.submit()}
            validator={newPasswordRule}
            autofill="new-password"
            testID="register-password"
          />
        </View>
      </AppForm>
      <TextWithLink
        text="Have an account? "
        link="Sign in here"
        onPress={() => Navigation.replace('/auth/login')}
        style={styles.swap}
      />
      <AppButton label="Create Account" onPressed={() => state.submit()} />
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  header: { marginTop: 16 },
  heading: { ...AppTextStyles.h3, textAlign: 'center', marginTop: 8 },
  logo: { alignItems: 'center', marginTop: 20, marginBottom: 28 },
  fields: { gap: 16 },
  swap: { marginVertical: 24 },
});
