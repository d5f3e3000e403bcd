import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigation } from '../../../core/navigation/Navigation';
import { registry } from '../../../core/registry/Registry';
import { OnboardingController } from '../controllers/OnboardingController';

/** "/onboarding": a deep indigo page that hands over to the interests step after one frame. */
export function OnboardingView() {
  useState(() => registry.find(OnboardingController));
  useEffect(() => {
    const frame = requestAnimationFrame(() => Navigation.replace('/onboarding/interests'));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#311B92' } });
