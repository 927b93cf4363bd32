/*
 * Draws one of a few small line pictures in a single colour. The variant picks a function from a
 * table, which gets the colour and returns the shapes. They are placed in a group that gives the
 * lines their stroke and leaves them unfilled, on a canvas scaled to the width asked for.
 */
import { memo, type ReactNode } from 'react';
import { Circle, G, Path, Rect } from 'react-native-svg';
import { useAppTheme } from '../theme/ThemeProvider';
import { DecorativeCanvas } from './DecorativeCanvas';

export type KivDoodleVariant = 'sprout' | 'path' | 'rhythm' | 'calendar';

type KivDoodleProps = {
  variant: KivDoodleVariant;
  /** Width; the height is 0.72 of it. */
  size?: number;
  /**
   * Falls back to the theme's primary colour.
   */
  color?: string;
};

/**
 * The key comes from the centre, so two dots of one picture must not share one. The stroke is
 * turned off because the group's 2.8 wide line would add 1.4 to the radius.
 */
const dot = (cx: number, cy: number, r: number, color: string) => (
  <Circle key={`dot-${cx}-${cy}`} cx={cx} cy={cy} r={r} fill={color} stroke="none" />
);

// Pictures in the 120 by 86 grid; lines take the group's stroke, dots fill themselves.
const PICTURES: Readonly<Record<KivDoodleVariant, (color: string) => ReactNode>> = {
  sprout: (color) => [
    <Path key="stem" d="M 60 72 L 60 39" />,
    <Path key="left-leaf" d="M 60 47 C 50 46 38 36 34 24 C 46 24 58 32 60 47 Z" />,
    <Path key="right-leaf" d="M 61 57 C 72 56 84 47 87 36 C 75 35 63 44 61 57 Z" />,
    <Path key="ground" d="M 34 74 Q 60.5 64 87 74" />,
    dot(96, 24, 4, color),
  ],
  // The ring has no fill or stroke of its own and takes both from the group, so it stays open
  // around the end of the route.
  path: (color) => [
    <Path key="route" d="M 18 68 C 30 56 40 40 52 39 C 66 38 72 24 95 20" />,
    dot(18, 68, 5, color),
    <Circle key="ring" cx={97} cy={20} r={5} />,
    <Path key="tick" d="M 88 20 L 93 25 L 103 13" />,
  ],
  rhythm: (color) => [
    <Path key="pulse" d="M 12 50 L 32 50 L 40 31 L 53 69 L 65 21 L 75 50 L 108 50" />,
    dot(18, 24, 4, color),
    dot(102, 68, 4, color),
  ],
  // The page spans x from 24 to 96, so three dots sit on it, 15 apart, and the fourth at x 104
  // floats beside it.
  calendar: (color) => [
    <Rect key="page" x={24} y={17} width={72} height={58} rx={12} ry={12} />,
    <Path key="rule" d="M 24 36 L 96 36" />,
    <Path key="ring-left" d="M 43 11 L 43 24" />,
    <Path key="ring-right" d="M 77 11 L 77 24" />,
    dot(46, 52, 4, color),
    dot(61, 52, 4, color),
    dot(76, 52, 4, color),
    dot(104, 20, 4, color),
  ],
};

function KivDoodleDrawing({ variant, size = 88, color }: KivDoodleProps) {
  const theme = useAppTheme();
  const ink = color ?? theme.colors.primary;
  // The own-property check guards against names outside the type: an unknown one gives an empty
  // canvas, and an inherited one such as "toString" is not mistaken for a picture.
  const picture = Object.prototype.hasOwnProperty.call(PICTURES, variant) ? PICTURES[variant](ink) : null;
  return (
    <DecorativeCanvas testID="kiv-doodle" width={size} height={size * 0.72} viewBox="0 0 120 86">
      <G fill="none" stroke={ink} strokeWidth={2.8} strokeLinecap="round" strokeLinejoin="round">
        {picture}
      </G>
    </DecorativeCanvas>
  );
}

/**
 * The props are plain strings and numbers, so memo's shallow comparison is enough to skip a
 * needless redraw.
 */
export const KivDoodle = memo(KivDoodleDrawing);
