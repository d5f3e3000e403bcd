/*
 * Runs phone sign-in as two steps on one route, with the controller's codeSent choosing which step
 * is drawn. A PhoneAuthViewState made once per mount holds the typed number and the code boxes,
 * and passes requests on to the controller. Both steps share that object, so what was typed
 * survives the switch between them. Each step is an observer of its own and re-renders for the
 * values it reads.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextStyles } from '../../../../theme/AppTextStyles';
import { useAppTheme } from '../../../../theme/ThemeContext';
import { Navigation } from '../../../../core/navigation/Navigation';
import { useController } from '../../../../core/registry/useController';
import { AppButton } from '../../../../widgets/AppButton';
import { AuthBackHeader } from '../../shared/views/AuthBackHeader';
import { TextWithLink } from '../../shared/views/AuthFormParts';
import { AuthPage } from '../../shared/views/AuthPage';
import { useFailureToast } from '../../shared/views/useFailureToast';
import { OtpBox } from './OtpBox';
import { PhoneAuthController } from '../controllers/PhoneAuthController';
import { PhoneAuthViewState } from './PhoneAuthViewState';
import { PhoneNumberField } from './PhoneNumberField';

/**
 * The button stays enabled for an invalid number: sendCode checks it and shows an error toast
 * instead of calling the controller.
 */
const NumberStep = observer(function NumberStep({ state }: { state: PhoneAuthViewState }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Enter your phone number
      </Text>
      <Text style={[styles.lead, { color: theme.colors.onSurfaceVariant }]}>
        {"We'll send you a one-time verification code."}
      </Text>
      <PhoneNumberField state={state} />
      <View style={styles.action}>
        <AppButton
          label="Send Code"
          isLoading={state.controller.isLoading}
          onPressed={() => state.sendCode()}
          testID="send-code"
        />
      </View>
    </View>
  );
});

/**
 * The number shown is the controller's verificationId, the one the last accepted send went to, and
 * verifyCode submits the code against that same value. The boxes follow CODE_LENGTH, but the 6 in
 * the texts here is written out, so the two must change together.
 */
const CodeStep = observer(function CodeStep({ state }: { state: PhoneAuthViewState }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[AppTextStyles.h3, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Enter the code
      </Text>
      <Text style={[styles.lead, { color: theme.colors.onSurfaceVariant }]} testID="code-sent-to">
        {`We sent a 6-digit code to ${state.controller.verificationId}`}
      </Text>
      <View style={styles.boxes}>
        {state.otpControllers.map((box, index) => (
          <OtpBox
            // The boxes never change order.
            key={index}
            ref={(input) => {
              // React passes null here on unmount, so the slots are empty while the number step
              // shows, and the focus code has to allow for null. The array is not observable, so
              // filling it causes no render.
              state.otpFocusNodes[index] = input;
            }}
            controller={box}
            autofocus={index === 0}
            onChanged={(text) => state.onOtpDigitChanged(index, text)}
            accessibilityLabel={`Digit ${index + 1} of 6`}
            testID={`otp-${index}`}
          />
        ))}
      </View>
      <TextWithLink
        text={"Didn't receive a code? "}
        link="Resend"
        onPress={() => state.resendCode()}
        style={styles.resend}
      />
      <AppButton
        label="Verify"
        isLoading={state.controller.isLoading}
        enabled={state.otpComplete}
        onPressed={() => state.verifyCode()}
        testID="verify-code"
      />
    </View>
  );
});

/** Phone sign-in: the number, then the six digits texted to it. */
export const PhoneAuthView = observer(function PhoneAuthView() {
  const found = useController(PhoneAuthController);
  // The initialiser runs only on the first render; building the state on each render would lose
  // the typed digits.
  const [state] = useState(() => new PhoneAuthViewState(found));
  // Read back from the state so that the toast, the busy flag and the steps all follow one
  // controller.
  const controller = state.controller;
  useFailureToast(controller);
  // Turns true only after sendPhoneCode has resolved, so a rejected first send leaves the number
  // step in place. It stays true during a resend.
  const codeStep = controller.codeSent;

  // The back arrow depends on the step: from the code step it empties the boxes and returns to the
  // number, and from the number step it leaves the page.
  return (
    <AuthPage busy={controller.isLoading} testID="phone-auth">
      <View style={styles.header}>
        <AuthBackHeader onBack={() => (codeStep ? state.backToNumber() : Navigation.back())} />
      </View>
      {codeStep ? <CodeStep state={state} /> : <NumberStep state={state} />}
    </AuthPage>
  );
});

/**
 * The boxes share out the spare width: six at 46 take 276, so a row 320 wide leaves 44, or 8.8 for
 * each of the five gaps.
 */
const styles = StyleSheet.create({
  header: { marginTop: 16, marginBottom: 32 },
  lead: { ...AppTextStyles.bodyMedium, marginTop: 8, marginBottom: 28 },
  action: { marginTop: 32 },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  resend: { marginVertical: 28 },
});
