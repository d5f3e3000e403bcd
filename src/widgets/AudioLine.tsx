import { StyleSheet, Text, View } from 'react-native';

import { isWhiteColor } from '../theme/AppColors';
import { AppTextStyles } from '../theme/AppTextStyles';
import { readableInk } from '../theme/AppTokens';
import { useTokens } from '../theme/ThemeContext';
import { AppIcon } from './AppIcon';

const HEIGHTS = [0.4, 0.7, 0.5, 0.9, 0.6, 0.8, 0.45, 0.65, 0.3, 0.75, 0.55, 0.85, 0.4, 0.6];

/**
 * A still line of bars with the entry's length, standing in for the inline waveform player
 * on the home screen's small cards.
 */
export function AudioLine(props: {
  audioUrl: string;
  seconds: number;
  height: number;
  color: string;
  dimColor: string;
}) {
  const tokens = useTokens();
  return (
    <View style={[styles.audio, { height: props.height }]} testID="audio-line">
      <View style={[styles.play, { backgroundColor: props.color }]}>
        <AppIcon name="play" size={14} color={tokens.brandInk} />
      </View>
      <View style={styles.audioBars}>
        {HEIGHTS.map((h, i) => (
          <View
            key={i}
            style={[styles.audioBar, { height: props.height * h, backgroundColor: props.dimColor }]}
          />
        ))}
      </View>
      <Text
        style={[
          AppTextStyles.caption,
          // White is the card's own text colour (the question card); other colours sit on the page.
          { color: isWhiteColor(props.color) ? props.color : readableInk(tokens, props.color) },
        ]}
      >{`0:${String(props.seconds % 60).padStart(2, '0')}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  audio: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  play: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  audioBars: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 3 },
  audioBar: { flex: 1, borderRadius: 2 },
});
