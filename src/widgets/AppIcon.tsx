import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

import { iconDrawing, type DrawnIconName } from './icons/iconDrawings';

/**
 * Every icon the app draws, by name: plain shapes on a 24-point grid (src/widgets/icons holds
 * the drawings). The interest catalogue's names are among them.
 */
export type AppIconName = DrawnIconName;

/** An icon given to a control: one of ours by name, or any drawing made at the control's size and colour. */
export type AppIconSource = AppIconName | ((style: { size: number; color: string }) => ReactNode);

export function renderIcon(source: AppIconSource, size: number, color: string): ReactNode {
  return typeof source === 'function' ? (
    source({ size, color })
  ) : (
    <AppIcon name={source} size={size} color={color} />
  );
}

interface Props {
  name: AppIconName;
  size?: number;
  color: string;
  testID?: string;
}

export function AppIcon({ name, size = 24, color, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? `icon-${name}`}>
      {iconDrawing(name, color)}
    </Svg>
  );
}
