/*
 * Passes React Native's app state changes to each subscriber and hands back a function that
 * removes just that listener.
 */
import { AppState } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './AppLifecyclePort';

/** The app's lifecycle through React Native's `AppState`. */
export const AppLifecycleAdapter: AppLifecyclePort = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppLifecycleState));
    return () => subscription.remove();
  },
};
