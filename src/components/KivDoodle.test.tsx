/*
 * Renders each doodle and checks its canvas size, line style, colours and dots. The drawing wraps
 * its lines in one group that carries the stroke, so strokeGroup is where colour and line style
 * are read. Solid dots are told from open rings by their own fill.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, G } from 'react-native-svg';
import { ThemeProvider } from '../theme/ThemeProvider';
import { KivDoodle, type KivDoodleVariant } from './KivDoodle';

// The drawing's own group: the canvas draws a root group of its own around it.
const strokeGroup = () => screen.UNSAFE_getAllByType(G).find((group) => group.props.strokeWidth !== undefined)!.props;

describe('KivDoodle', () => {
  it('is 88 by 63.36 at the default size, on the 120 by 86 grid, hidden from screen readers', () => {
    render(<KivDoodle variant="sprout" />);
    const canvas = screen.UNSAFE_getByType(Svg).props;
    expect(canvas.width).toBe(88);
    // 88 × 0.72 = 63.36; compared loosely because the product is a floating-point number.
    expect(canvas.height).toBeCloseTo(63.36, 10);
    expect(canvas.viewBox).toBe('0 0 120 86');
    expect(screen.queryByTestId('kiv-doodle')).toBeNull();
  });

  it.each([
    ['light', '#1677A6'],
    ['dark', '#62C4F2'],
  ] as const)('draws round-ended lines in the primary colour of the %s scheme', (scheme, primary) => {
    render(
      <ThemeProvider mode={scheme}>
        <KivDoodle variant="rhythm" size={76} />
      </ThemeProvider>,
    );
    expect(strokeGroup()).toMatchObject({
      fill: 'none',
      stroke: primary,
      strokeWidth: 2.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  // Each dot is listed as centre x, centre y and radius, in the order the picture draws them.
  it.each([
    ['sprout', [[96, 24, 4]]],
    ['path', [[18, 68, 5]]],
    [
      'rhythm',
      [
        [18, 24, 4],
        [102, 68, 4],
      ],
    ],
    [
      'calendar',
      [
        [46, 52, 4],
        [61, 52, 4],
        [76, 52, 4],
        [104, 20, 4],
      ],
    ],
  ] as const)('%s has its solid dots in the given colour', (variant, dots) => {
    render(<KivDoodle variant={variant as KivDoodleVariant} color="#E87536" />);
    expect(strokeGroup().stroke).toBe('#E87536');
    // Only circles filled with the given colour count as dots; the ring of the path has no fill of
    // its own and drops out.
    const solid = screen
      .UNSAFE_getAllByType(Circle)
      .filter((circle) => circle.props.fill === '#E87536')
      .map((circle) => [circle.props.cx, circle.props.cy, circle.props.r]);
    expect(solid).toEqual(dots);
  });

  it('the path ends in an open ring', () => {
    render(<KivDoodle variant="path" />);
    // With no fill prop the ring inherits "none" from the group, which is what leaves it open.
    const ring = screen.UNSAFE_getAllByType(Circle).find((circle) => circle.props.fill === undefined);
    expect(ring?.props).toMatchObject({ cx: 97, cy: 20, r: 5 });
  });

  // The cast gets a name past the type check that has no picture; the canvas and its stroke group
  // are still drawn, with nothing inside.
  it('draws an empty canvas for an unknown variant', () => {
    render(<KivDoodle variant={'comet' as KivDoodleVariant} />);
    expect(screen.UNSAFE_getByType(Svg)).toBeTruthy();
    expect(strokeGroup().children).toBeNull();
  });
});
