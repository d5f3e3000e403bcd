import { useEffect } from 'react';
import { View } from 'react-native';

import { Navigation } from '../../../../core/navigation/Navigation';
import { useController } from '../../../../core/registry/useController';
import { AuthController } from '../controllers/AuthController';
import { useTokens } from '../../../../theme/ThemeContext';

/** The sign-in entry: a blank page that hands over to the chooser after its first frame. */
export function AuthView() {
  const tokens = useTokens();
  useController(AuthController);
  useEffect(() => {
    const frame = requestAnimationFrame(() => Navigation.replace('/auth/main'));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={{ flex: 1, backgroundColor: tokens.hero }} testID="auth-entry" />;
}
