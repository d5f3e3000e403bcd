import type { AccessibilityState } from 'react-native';

/**
 * The state props of a chip or tile that is a button drawn on or off. Android reads the
 * selected state; the browser reads only aria attributes, and a button takes "pressed"
 * there (a selected state is not allowed on a button).
 */
export function toggleState(selected: boolean): {
  accessibilityState: AccessibilityState;
  'aria-pressed': boolean;
} {
  return { accessibilityState: { selected }, 'aria-pressed': selected };
}
