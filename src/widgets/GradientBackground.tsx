import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

interface Props {
  /** Colours from the start to the end of the gradient. */
  readonly colors: readonly string[];
  /** 'vertical' runs top to bottom, 'horizontal' left to right, 'diagonal' top left to bottom right. */
  readonly direction?: 'vertical' | 'horizontal' | 'diagonal';
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/** A view painted with a linear gradient behind its children. */
export function GradientBackground({ colors, direction = 'vertical', style, children }: Props) {
  // Each gradient needs its own id: two on one page must not share a definition.
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const end =
    direction === 'vertical'
      ? { x2: '0', y2: '1' }
      : direction === 'horizontal'
        ? { x2: '1', y2: '0' }
        : { x2: '1', y2: '1' };
  return (
    <View style={style}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" {...end}>
            {colors.map((color, index) => (
              <Stop
                key={index}
                offset={colors.length === 1 ? 0 : index / (colors.length - 1)}
                stopColor={color}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}
