import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/ThemeContext';
import { TAP_TARGET } from './tapTarget';

export interface AppSwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** The switch has no text of its own: the setting's name. */
  accessibilityLabel: string;
  trackColor?: { true?: string; false?: string };
  thumbColor?: string;
  testID?: string;
}

const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 24;
const THUMB = 20;

/**
 * An on/off switch drawn by the app, in a full-size target. The platform switch is a 40×20
 * sliver in the browser, and its checked state does not reach the browser's accessibility
 * tree from a wrapper; this one is the switch itself in both.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  trackColor,
  thumbColor,
  testID,
}: AppSwitchProps) {
  const theme = useAppTheme();
  const thumb = thumbColor ?? theme.tokens.onBrand;
  const off = !onValueChange || disabled;
  const track = value
    ? (trackColor?.true ?? theme.colors.primary)
    : (trackColor?.false ?? theme.colors.outline);
  return (
    <Pressable
      testID={testID}
      onPress={off ? undefined : () => onValueChange?.(!value)}
      disabled={off}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      style={[TAP_TARGET, off ? styles.disabled : null]}
    >
      <View style={[styles.track, { backgroundColor: track }]}>
        <View style={[styles.thumb, { backgroundColor: thumb }, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    justifyContent: 'center',
  },
  thumb: {
    position: 'absolute',
    left: (TRACK_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.25)',
  },
  thumbOn: { left: TRACK_WIDTH - THUMB - (TRACK_HEIGHT - THUMB) / 2 },
});
