import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useBehindModal } from './modalLayers';
import { useInert } from './useInert';

/** The screens: out of reach (focus, taps, screen reader) while a sheet or dialog is up. */
export function BehindModals({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const ref = useRef<View>(null);
  const behind = useBehindModal();
  useInert(ref, behind);
  return (
    <View
      ref={ref}
      style={style}
      importantForAccessibility={behind ? 'no-hide-descendants' : 'auto'}
      testID="behind-modals"
    >
      {children}
    </View>
  );
}
