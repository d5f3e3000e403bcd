/*
 * Gives callers their own set of names for AppIcon drawings: SHARED turns a SettingsIconName into
 * an AppIconName, and SettingsIcon passes it on with the colour and a size of 22 unless told
 * otherwise.
 */
import { AppIcon, type AppIconName } from '../AppIcon';

/** The You tab's and the settings screens' names for the app's line icons. */
export type SettingsIconName = keyof typeof SHARED;

/**
 * A word may mean another drawing here than in AppIcon: question gives 'help', the ringed mark,
 * and lock gives 'lockOutline'.
 */
const SHARED = {
  person: 'person',
  building: 'building',
  timeline: 'timeline',
  question: 'help',
  people: 'people',
  heartOutline: 'heartOutline',
  heart: 'heart',
  bell: 'bell',
  bellOff: 'bellOff',
  moon: 'moon',
  fingerprint: 'fingerprint',
  clipboard: 'clipboard',
  document: 'document',
  shield: 'shield',
  shieldCheck: 'shieldCheck',
  exit: 'exit',
  bin: 'delete',
  chevron: 'chevronRight',
  back: 'arrowBack',
  mail: 'mail',
  mic: 'micOutline',
  fire: 'fire',
  book: 'book',
  lock: 'lockOutline',
  personPlus: 'personPlus',
  chat: 'chat',
  clock: 'clock',
  check: 'check',
  label: 'tag',
  sparkles: 'sparklesOutline',
  radioOn: 'radioOn',
  radioOff: 'circle',
  tag: 'tag',
} as const satisfies Record<string, AppIconName>;

export function SettingsIcon({
  name,
  size = 22,
  color,
}: {
  name: SettingsIconName;
  size?: number;
  color: string;
}) {
  return <AppIcon name={SHARED[name]} size={size} color={color} />;
}
