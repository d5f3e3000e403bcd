import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/**
 * An opacity that fades in from nothing each time `key` changes after the first render, so a
 * swapped text or card arrives softly while the first one is simply there.
 */
export function useFadeInOnChange(key: unknown, durationMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const fade = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    fade.start();
    return () => fade.stop();
  }, [key, opacity, durationMs]);
  return opacity;
}
