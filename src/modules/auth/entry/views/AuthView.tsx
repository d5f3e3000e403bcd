import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { Navigation } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { AuthController } from '../controllers/AuthController';
import { useTokens } from '../../../../theme/ThemeContext';

/** The sign-in entry: a blank page that hands over to the chooser after its first frame. */
export function AuthView() {
  const tokens = useTokens();
  useState(() => registry.find(AuthController));
  useEffect(() => {
    const frame = requestAnimationFrame(() => Navigation.replace('/auth/main'));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={{ flex: 1, backgroundColor: tokens.hero }} testID="auth-entry" />;
}
