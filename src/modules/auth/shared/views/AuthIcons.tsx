/*
 * Supplies the sign-in screens' icons in two forms. The `AppIconSource` constants are values to
 * hand to `AppIcon`: either an icon name or, for Apple's mark, a function that draws an SVG from
 * the size and colour it receives. `GoogleLogo` and `HelpOutline` are components that are rendered
 * directly.
 */
import Svg, { Path } from 'react-native-svg';

import { AppIcon, type AppIconSource } from '../../../../widgets/AppIcon';
import { AppPalette } from '../../../../theme/AppPalette';

/** An outlined envelope. */
export const envelopeIcon: AppIconSource = 'mail';

/** An outlined telephone handset. */
export const phoneIcon: AppIconSource = 'phone';

/** A person's head and shoulders. */
export const personIcon: AppIconSource = 'person';

/** Apple's mark. */
export const appleIcon: AppIconSource = ({ size, color }) => (
  <Svg width={size} height={size} viewBox="0 0 24 24">
    <Path
      d="M16.4 12.6 C16.4 10.5 18.1 9.5 18.2 9.4 C17.2 8 15.7 7.8 15.2 7.8 C13.9 7.7 12.7 8.6 12 8.6 C11.3 8.6 10.3 7.8 9.2 7.8 C7.7 7.9 6.3 8.7 5.6 10 C4.1 12.6 5.2 16.5 6.7 18.6 C7.4 19.6 8.2 20.8 9.3 20.7 C10.4 20.7 10.8 20 12.1 20 C13.4 20 13.8 20.7 14.9 20.7 C16.1 20.7 16.8 19.6 17.5 18.6 C18.3 17.4 18.7 16.3 18.7 16.2 C18.7 16.2 16.4 15.3 16.4 12.6 Z M14.3 6.4 C14.9 5.7 15.3 4.7 15.2 3.7 C14.3 3.7 13.3 4.3 12.7 5 C12.1 5.6 11.7 6.6 11.8 7.6 C12.8 7.7 13.7 7.1 14.3 6.4 Z"
      fill={color}
    />
  </Svg>
);

/** Google's four-coloured "G" at 22 by 22. */
export function GoogleLogo({ size = 22 }: { size?: number }) {
  // There is no colour prop: the four parts take fixed palette colours, so the mark does not
  // follow the theme. The paths are drawn on a 48-unit grid and the view box scales them; at the
  // default 22, one unit is about 0.46 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="google-logo">
      <Path
        fill={AppPalette.google.yellow}
        d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <Path
        fill={AppPalette.google.red}
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <Path
        fill={AppPalette.google.green}
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <Path
        fill={AppPalette.google.blue}
        d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"
      />
    </Svg>
  );
}

/** A question mark in a rounded outline. */
export function HelpOutline({ size, color }: { size: number; color: string }) {
  // Size and colour are both required here and go to `AppIcon` unchanged.
  return <AppIcon name="help" size={size} color={color} />;
}
