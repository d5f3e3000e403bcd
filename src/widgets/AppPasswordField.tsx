import { useState } from 'react';
import type { ReturnKeyTypeOptions } from 'react-native';

import type { FieldValidator } from './AppForm';
import { AppTextField } from './AppTextField';
import type { TextFieldController } from './TextFieldController';

export interface AppPasswordFieldProps {
  controller: TextFieldController;
  label?: string;
  textInputAction?: ReturnKeyTypeOptions;
  onSubmitted?: (text: string) => void;
  validator?: FieldValidator;
  /** "new-password" on registration, so that the password manager offers to save it. */
  autofill?: 'current-password' | 'new-password';
  testID?: string;
}

/**
 * A password field that starts hidden; the eye shows and hides it. While hidden it uses the
 * secure entry with the ordinary keyboard; while shown, the keyboard for visible passwords,
 * which learns nothing and suggests nothing. Never corrected or capitalised.
 */
export function AppPasswordField({
  controller,
  label = 'Password',
  textInputAction = 'done',
  onSubmitted,
  validator,
  autofill = 'current-password',
  testID = 'password-field',
}: AppPasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <AppTextField
      controller={controller}
      label={label}
      obscureText={obscured}
      onToggleObscure={() => setObscured((value) => !value)}
      keyboardType={obscured ? 'default' : 'visible-password'}
      textInputAction={textInputAction}
      onSubmitted={onSubmitted}
      validator={validator}
      autoComplete={autofill}
      autoCapitalize="none"
      autoCorrect={false}
      testID={testID}
    />
  );
}
