import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../theme/AppColors';
import { textStyle } from '../theme/AppTextStyles';
import { useAppTheme } from '../theme/ThemeContext';
import { useLineLimit, useTextReflows } from './lineLimit';

export const THEME_TAG_COLOR = AppColors.lightPurple;

function rgbOf(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16) / 255) as [number, number, number];
}

function toHex(channel: number): string {
  return Math.round(Math.min(1, Math.max(0, channel)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

/** `#RRGGBB` with its HSL lightness replaced, hue and saturation kept. */
export function withLightness(hex: string, lightness: number): string {
  const [r, g, b] = rgbOf(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  if (delta > 0) {
    s = delta / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r1, g1, b1] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return `#${toHex(r1 + m)}${toHex(g1 + m)}${toHex(b1 + m)}`;
}

/** A pill's text: its colour lightened on a dark theme, darkened on a light one, so it reads. */
export function themeTagTextColor(color: string, dark: boolean): string {
  return withLightness(color, dark ? 0.75 : 0.32);
}

export interface ThemeTagProps {
  label: string;
  color?: string;
  onTap?: () => void;
}

/** A tinted pill for a theme or topic. */
export function ThemeTag({ label, color = THEME_TAG_COLOR, onTap }: ThemeTagProps) {
  const theme = useAppTheme();
  const lines = useLineLimit(1);
  const pill = [
    styles.pill,
    // An opaque wash of the hue: the pill reads the same on the page and on coloured cards.
    { backgroundColor: withLightness(color, theme.dark ? 0.22 : 0.93), borderColor: withOpacity(color, 0.3) },
  ];
  const text = (
    <Text style={[styles.label, { color: themeTagTextColor(color, theme.dark) }]} numberOfLines={lines}>
      {label}
    </Text>
  );
  if (!onTap) return <View style={pill}>{text}</View>;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: withOpacity(color, 0.3), borderless: false }}
      style={pill}
    >
      {text}
    </Pressable>
  );
}

export interface ThemeTagRowProps {
  tags: readonly string[];
  spacing?: number;
  maxVisible?: number;
  scrollable?: boolean;
}

/** Pills for the tags; beyond `maxVisible` they hide behind "+N" until the row is expanded. */
export function ThemeTagRow({ tags, spacing = 6, maxVisible = 4, scrollable }: ThemeTagRowProps) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  // With large text a sideways strip would hold a pill or two at a time: the pills wrap instead.
  const reflows = useTextReflows();
  const scrolls = (scrollable ?? false) && !reflows;
  if (tags.length === 0) return null;
  const collapsed = !expanded && tags.length > maxVisible;
  const shown = collapsed ? tags.slice(0, maxVisible) : tags;
  const pills = shown.map((tag, i) => (
    <View key={`${i}:${tag}`} style={scrolls ? { marginRight: spacing } : styles.wrapItem}>
      <ThemeTag label={tag} />
    </View>
  ));
  if (collapsed) {
    pills.push(
      <View key="more" style={scrolls ? { marginRight: spacing } : styles.wrapItem}>
        <ThemeTag
          label={`+${tags.length - maxVisible}`}
          color={theme.colors.onSurfaceVariant}
          onTap={() => setExpanded(true)}
        />
      </View>,
    );
  }
  if (scrolls) {
    return (
      <ScrollView horizontal bounces showsHorizontalScrollIndicator={false} testID="theme-tag-row">
        {pills}
      </ScrollView>
    );
  }
  return (
    <View style={[styles.wrap, { columnGap: spacing, rowGap: 0.6 * spacing }]} testID="theme-tag-row">
      {pills}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignSelf: 'flex-start',
    maxWidth: '100%',
  },
  label: { ...textStyle('Montserrat', 12, 600, { lineHeight: 1.4 }) },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  // A pill longer than the row takes the row and wraps its words, rather than running out.
  wrapItem: { maxWidth: '100%' },
});
