import type { JourneyPoint } from '../models/JourneyModel';
import { MOOD_SCALE_COLORS } from '../../../theme/AppPalette';

/** Heavier to brighter: the colours of levels 1 to 5, shared with the calendar's legend. */
export const LEVEL_COLORS = MOOD_SCALE_COLORS;

/** Room above the brightest level and below the heaviest, for the dots. */
const INSET = 14;

export interface ChartDot {
  readonly x: number;
  readonly y: number;
  readonly color: string;
}

export interface MoodChartGeometry {
  /** Empty with fewer than two points: nothing is drawn. */
  readonly dots: readonly ChartDot[];
  readonly baseline: { readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number };
  /** Closed path down to the baseline; empty without a line. */
  readonly area: string;
  /** Open path through the points; empty without a line. */
  readonly line: string;
}

export function clampLevel(level: number): number {
  return Math.min(5, Math.max(1, Math.round(level)));
}

export function levelColor(level: number): string {
  return LEVEL_COLORS[clampLevel(level) - 1]!;
}

const num = (value: number) => String(Math.round(value * 100) / 100);

/** Where each point, the baseline, the area and the line lie in a width × height canvas. */
export function moodChartGeometry(
  points: readonly JourneyPoint[],
  width: number,
  height: number,
): MoodChartGeometry {
  const bottom = height - INSET;
  const baseline = { x1: 0, y1: bottom, x2: width, y2: bottom };
  const n = points.length;
  if (n < 2) return { dots: [], baseline, area: '', line: '' };
  const dots = points.map((p, i) => {
    const v = clampLevel(p.level) - 1;
    return {
      x: (width * i) / (n - 1),
      y: INSET + (1 - v / 4) * (height - 2 * INSET),
      color: levelColor(p.level),
    };
  });
  const through = dots.map((d) => `L${num(d.x)} ${num(d.y)}`).join(' ');
  const first = dots[0]!;
  const last = dots[n - 1]!;
  const line = `M${num(first.x)} ${num(first.y)} ${dots
    .slice(1)
    .map((d) => `L${num(d.x)} ${num(d.y)}`)
    .join(' ')}`;
  const area = `M${num(first.x)} ${num(bottom)} ${through} L${num(last.x)} ${num(bottom)} Z`;
  return { dots, baseline, area, line };
}
