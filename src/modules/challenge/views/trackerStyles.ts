/*
 * Turns the theme's tokens into the style sheet of the challenge tracker: page, header card, day
 * strip, log list, note sheet and menu. Colours come from the tokens, while sizes are fixed
 * numbers. The two exported sizes feed the sheet and can also be used by code that has to
 * calculate with them, so change the constant and not the style entry.
 */
import { StyleSheet } from 'react-native';
import { withOpacity } from '../../../theme/AppColors';
import { AppTextStyles } from '../../../theme/AppTextStyles';
import type { AppTokens } from '../../../theme/AppTokens';

/** The gap between day cells, which the strip's scroll position counts too. */
export const CELL_GAP = 10;
/** The progress ring's size. */
export const RING = 82;

/**
 * Each call creates a new sheet, so a caller should keep the result for as long as the tokens stay
 * the same. Some numbers belong together: a radius is half the side for round shapes (40 and 20,
 * 88 and 44), and topGap is as wide as circle, so it can balance a button and keep the title
 * centred. Cells have a minimum width only: seven at 48 with six gaps of 10 take 396 points, and
 * wider content makes the strip longer. In noteField the text style is spread last, so its keys
 * win over those above it.
 */
export const makeStyles = (tokens: AppTokens) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: tokens.page },
    topBar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    topTitle: { color: tokens.ink, textAlign: 'center', flex: 1 },
    topGap: { width: 40 },
    circle: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: tokens.surface,
      borderWidth: 1,
      borderColor: tokens.hairline,
      alignItems: 'center',
      justifyContent: 'center',
    },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    centerColumn: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
    centerText: { textAlign: 'center' },
    badge: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
    body: { padding: 20, gap: 16, paddingBottom: 40 },
    headerCard: {
      borderRadius: 20,
      padding: 18,
      gap: 12,
      overflow: 'hidden',
      boxShadow: `0px 8px 20px ${withOpacity(tokens.brand, 0.3)}`,
    },
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
    grow: { flex: 1 },
    ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
    strip: { flexDirection: 'row', gap: CELL_GAP },
    cell: { borderRadius: 16, paddingVertical: 10, alignItems: 'center', overflow: 'hidden', minWidth: 48 },
    cellTop: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    pill: {
      minHeight: 52,
      borderRadius: 26,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 20,
    },
    insight: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1 },
    insightTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    logHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
    logCard: {
      backgroundColor: tokens.surface,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: tokens.hairline,
    },
    divider: { height: 1, backgroundColor: tokens.surfaceSunken },
    logRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
    // A gap, not a leading blank: the browser drops a blank at the start of a text box.
    logFirstLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    avatar: {
      width: 40,
      height: 40,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    avatarEmpty: { borderWidth: 1.5 },
    avatarEmoji: { fontSize: 20 },
    avatarMark: { position: 'relative', zIndex: 1 },
    sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 10 },
    noteField: {
      minHeight: 72,
      maxHeight: 96,
      borderRadius: 12,
      padding: 12,
      textAlignVertical: 'top',
      color: tokens.ink,
      ...AppTextStyles.bodyMedium,
    },
    counter: { alignSelf: 'flex-end' },
    menuEntry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  });
