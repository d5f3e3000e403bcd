import { log } from '../log/Log';

/** The analysis server's judgement of an entry; "crisis" opens the crisis support. */
export type RiskLevel = 'none' | 'elevated' | 'crisis';

const LEVELS: ReadonlySet<string> = new Set<RiskLevel>(['none', 'elevated', 'crisis']);

/**
 * Reads the server's risk word. The crisis support must not hinge on the server's spelling,
 * so "Crisis " counts as "crisis"; a word we do not know is logged and read as "none".
 */
export function readRiskLevel(value: unknown, className: string): RiskLevel {
  if (value === undefined || value === null) return 'none';
  const word = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (LEVELS.has(word)) return word as RiskLevel;
  log(className, `unknown risk level ${JSON.stringify(value)}; reading it as none`);
  return 'none';
}
