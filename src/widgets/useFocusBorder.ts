import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { useTokens } from '../theme/ThemeContext';

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

/** How thick a field's border is while it has focus. */
export const FOCUS_BORDER_WIDTH = 2;

export interface FocusBorder {
  readonly focused: boolean;
  /** The border to lay on the field (or the box around it): brand ink while focused. */
  readonly border: Pick<ViewStyle, 'borderColor' | 'borderWidth'>;
  readonly onFocus: FocusHandler;
  readonly onBlur: FocusHandler;
}

/**
 * The focus mark of a field that draws its own border instead of the browser's outline (pair
 * it with OWN_FOCUS_BORDER on the input). `idle` is the border colour without focus; a field
 * whose idle border is as thick as the focused one (`idleWidth`) does not shift when focused.
 * The field's own focus and blur handlers still run.
 */
export function useFocusBorder({
  idle,
  idleWidth = 1,
  onFocus,
  onBlur,
}: {
  idle: string;
  idleWidth?: number;
  onFocus?: FocusHandler;
  onBlur?: FocusHandler;
}): FocusBorder {
  const tokens = useTokens();
  const [focused, setFocused] = useState(false);
  const focus = useCallback<FocusHandler>(
    (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const blur = useCallback<FocusHandler>(
    (event) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  return {
    focused,
    border: focused
      ? { borderColor: tokens.brandInk, borderWidth: FOCUS_BORDER_WIDTH }
      : { borderColor: idle, borderWidth: idleWidth },
    onFocus: focus,
    onBlur: blur,
  };
}
