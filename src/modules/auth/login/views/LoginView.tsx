/*
 * Shows the e-mail sign-in form and passes valid input on to LoginController. LoginFormState holds
 * the field texts and two form controllers; its submit and forgotPassword validate first and call
 * the controller only if the fields they need pass. The controller's isLoading comes back as the
 * page's busy state, and useFailureToast is given the same controller. The links to the register
 * page and back go straight through Navigation.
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
import { AppTextButton } from '../../../../widgets/AppTextButton';
import { TextFieldController } from '../../../../widgets/TextFieldController';
import { AuthBackHeader } from '../../shared/views/AuthBackHeader';
import { EmailField, TextWithLink } from '../../shared/views/AuthFormParts';
import { AuthPage } from '../../shared/views/AuthPage';
import { useFailureToast } from '../../shared/views/useFailureToast';
import { LoginController } from '../controllers/LoginController';

/**
 * Returns null for a valid value. Only the empty string is refused: a password of blanks passes,
 * since blanks may be meant.
 */
export const passwordRequired = (value: string) => (value === '' ? 'Please enter your password' : null);

/** The form's state: kept while the ring shows, gone with the screen. */
class LoginFormState {
  /**
   * The controller's calls are started without being awaited; the view follows their progress
   * through the controller.
   */
  constructor(readonly controller: LoginController) {}

  readonly email = new TextFieldController();
  readonly password = new TextFieldController();
  readonly form = new FormController();
  /** The e-mail field alone, so that "Forgot password?" checks only the address. */
  readonly emailForm = new FormController();

  submit(): void {
    // Both, so that every message shows at once.
    const emailValid = this.emailForm.validate();
    const restValid = this.form.validate();
    if (!emailValid || !restValid) return;
    // Only the address is trimmed: ' pass word ' is sent with its blanks.
    void this.controller.signInWithEmail(this.email.text.trim(), this.password.text);
  }

  /**
   * Leaves the outer form unvalidated, so an empty password neither blocks the reset nor shows a
   * message.
   */
  forgotPassword(): void {
    if (!this.emailForm.validate()) return;
    void this.controller.sendPasswordReset(this.email.text.trim());
  }
}

/** Sign-in with e-mail and password. */
export const LoginView = observer(function LoginView() {
  const found = useController(LoginController);
  // The initialiser runs once per mount, so typed text survives redraws and the state keeps the
  // controller found on the first render.
  const [state] = useState(() => new LoginFormState(found));
  const theme = useAppTheme();
  const controller = state.controller;
  useFailureToast(controller);

  // The e-mail field sits in a form of its own inside the outer one, which is why submit validates
  // both. The keyboard's done key and the Sign In button share that submit.
  return (
    <AuthPage busy={controller.isLoading} testID="login">
      <View style={styles.header}>
        <AuthBackHeader onBack={() => Navigation.back()} />
      </View>
      <Text style={[styles.heading, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Sign in
      </Text>
      <AppForm form={state.form}>
        <AppForm form={state.emailForm}>
          <EmailField controller={state.email} testID="login-email" />
        </AppForm>
        <View style={styles.gap} />
        <AppPasswordField
          controller={state.password}
          textInputAction="done"
          onSubmitted={() => state.submit()}
          validator={passwordRequired}
          testID="login-password"
        />
      </AppForm>
      <View style={styles.forgot}>
        <AppTextButton label="Forgot password?" onTap={() => state.forgotPassword()} fontWeight={600} />
      </View>
      <AppButton label="Sign In" onPressed={() => state.submit()} />
      <TextWithLink
        text={"Don't have an account? "}
        link="Sign up"
        onPress={() => Navigation.replace('/auth/register')}
        style={styles.swap}
      />
    </AuthPage>
  );
});

/**
 * Holds no theme colours, because it is built once at module load; the heading gets its colour
 * during render.
 */
const styles = StyleSheet.create({
  header: { marginTop: 16 },
  heading: { ...AppTextStyles.h3, marginTop: 24, marginBottom: 24 },
  gap: { height: 16 },
  forgot: { alignItems: 'flex-end', marginTop: 12, marginBottom: 24 },
  swap: { marginTop: 24 },
});
