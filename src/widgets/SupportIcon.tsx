import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

export type SupportIconName = 'heart' | 'telephone' | 'message' | 'emergency' | 'outward' | 'close';

interface Props {
  name: SupportIconName;
  size: number;
  color: string;
}

/** The few drawings of the support surfaces, on the same 24-point grid as the app's icons. */
export function SupportIcon({ name, size, color }: Props) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      {drawing(name, stroke, color)}
    </Svg>
  );
}

function drawing(name: SupportIconName, stroke: Record<string, unknown>, color: string) {
  switch (name) {
    case 'heart':
      return (
        <Path
          d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7c0 5.6-7.5 10.2-7.5 10.2z"
          fill={color}
        />
      );
    case 'telephone':
      return (
        <Path
          {...stroke}
          d="M21 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 1.1 4.2 2 2 0 0 1 3.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L7.1 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.8 2z"
        />
      );
    case 'message':
      return (
        <>
          <Path {...stroke} d="M21 11.5a8.4 8.4 0 0 1-12.3 7.4L3 21l2.1-5.7A8.4 8.4 0 1 1 21 11.5z" />
          <Line {...stroke} x1={8.5} y1={11.5} x2={8.6} y2={11.5} />
          <Line {...stroke} x1={12.5} y1={11.5} x2={12.6} y2={11.5} />
          <Line {...stroke} x1={16.5} y1={11.5} x2={16.6} y2={11.5} />
        </>
      );
    case 'emergency':
      return (
        <>
          <Circle {...stroke} cx={12} cy={12} r={9} />
          <Line {...stroke} x1={12} y1={7} x2={12} y2={17} />
          <Line {...stroke} x1={7} y1={12} x2={17} y2={12} />
        </>
      );
    case 'outward':
      return (
        <>
          <Path {...stroke} d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6" />
          <Polyline {...stroke} points="15 3 21 3 21 9" />
          <Line {...stroke} x1={10} y1={14} x2={21} y2={3} />
        </>
      );
    case 'close':
      return (
        <>
          <Line {...stroke} x1={6} y1={6} x2={18} y2={18} />
          <Line {...stroke} x1={18} y1={6} x2={6} y2={18} />
        </>
      );
  }
}
