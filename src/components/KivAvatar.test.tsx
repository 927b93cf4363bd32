/*
 * Renders the avatar in its poses, layers, sizes and colour schemes and checks the SVG elements
 * that result. Most cases go through draw, which renders under a theme and returns the shapes as
 * plain data, each with the transforms of the groups around it. Two drawings can then be compared
 * with toEqual, which is how the layers are shown to add up and some poses to look alike. The
 * queries read the latest render through the shared screen object, so a drawing must be read
 * before the next one replaces it.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { G, Line, Path, Rect } from 'react-native-svg';
import { ThemeProvider } from '../theme/ThemeProvider';
import { KivAvatar, type KivAvatarLayer, type KivAvatarPose } from './KivAvatar';

type Shape = { kind: string; props: Record<string, unknown> };

// The drawn shapes with their own props and the transforms of the groups around them.
function shapes(): Shape[] {
  // The result is grouped by kind, rectangles before paths before lines, whatever the order of
  // drawing.
  const found: Shape[] = [];
  for (const type of [Rect, Path, Line] as const) {
    for (const node of screen.UNSAFE_queryAllByType(type as never)) {
      const transforms: unknown[] = [];
      // Climbs to the root and puts each group in front of the ones found before, so the list
      // reads from the outermost transform to the innermost.
      for (let up = node.parent; up; up = up.parent) if (up.type === G) transforms.unshift(up.props.transform);
      // Test IDs are dropped so that shapes compare by their looks alone.
      const { testID: _id, ...props } = node.props;
      found.push({ kind: String((type as { name?: string }).name), props: { ...props, transforms } });
    }
  }
  return found;
}

/**
 * A pose or layer left undefined falls to the avatar's own default.
 */
function draw(pose?: KivAvatarPose, layer?: KivAvatarLayer, scheme: 'light' | 'dark' = 'light', size = 208) {
  render(
    <ThemeProvider mode={scheme}>
      <KivAvatar size={size} pose={pose} layer={layer} />
    </ThemeProvider>,
  );
  return shapes();
}

const eyeGroupShift = () => screen.UNSAFE_getByProps({ testID: 'kiv-avatar-eyes' }).props;

// The transform of the nearest drawing group around a shape.
const groupTransform = (node: { parent: { type: unknown; props: { transform?: unknown }; parent: unknown } | null }) => {
  // Stops at the first group found, unlike shapes, which gathers them all.
  let up = node.parent as typeof node.parent;
  while (up && up.type !== G) up = up.parent as typeof node.parent;
  return up?.props.transform;
};

describe('KivAvatar', () => {
  it.each([
    ['light', '#1677A6', '#FFFFFF'],
    ['dark', '#62C4F2', '#06283A'],
  ] as const)('on the %s scheme is a %s capsule with %s eyes', (scheme, body, eyes) => {
    draw('idle', 'all', scheme);
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({ width: 208, height: 124, rx: 62, fill: body });
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(2);
    for (const path of paths) expect(path.props.fill).toBe(eyes);
  });

  // The height is size × 124 / 208: 58 gives 7192 / 208, about 34.577. The view box stays the same
  // at each size, so only the scale changes.
  it.each([
    [208, 124],
    [58, 34.577],
    [32, 19.077],
  ])('at size %i is %p high with the 208 by 124 view box', (size, height) => {
    draw('idle', 'all', 'light', size);
    const canvas = screen.UNSAFE_getByType(Svg).props;
    expect(canvas.width).toBe(size);
    expect(canvas.height).toBeCloseTo(height, 3);
    expect(canvas.viewBox).toBe('0 0 208 124');
  });

  it('is hidden from screen readers', () => {
    draw();
    // The avatar is drawn, but queries leave out elements hidden from accessibility by default, so
    // null here proves it is hidden.
    expect(screen.queryByTestId('kiv-avatar')).toBeNull();
  });

  it('draws the capsule alone for "body", the eyes alone for "eyes", and both stacked equal "all"', () => {
    const body = draw('think', 'body');
    expect(body.map((shape) => shape.kind)).toEqual(['Rect']);
    const bodyCanvas = screen.UNSAFE_getByType(Svg).props;
    screen.unmount();

    const eyes = draw('think', 'eyes');
    expect(eyes.map((shape) => shape.kind)).toEqual(['Path', 'Path']);
    const eyesCanvas = screen.UNSAFE_getByType(Svg).props;
    // Both layers need a canvas of the same size, or the eyes would not land on the body when
    // stacked.
    expect([eyesCanvas.width, eyesCanvas.height]).toEqual([bodyCanvas.width, bodyCanvas.height]);
    screen.unmount();

    // The order works out because shapes lists the rectangle before the paths, just as body comes
    // before eyes here.
    expect(draw('think', 'all')).toEqual([...body, ...eyes]);
  });

  it.each([
    ['idle', 'translate(0 0)', 1],
    ['think', 'translate(0 -5)', 0.82],
    ['read', 'translate(0 4)', 1],
    ['concern', 'translate(0 4)', 1],
    ['warm', 'translate(0 0)', 0.12],
  ] as const)('pose %s shifts the eyes by %s and scales them to %p', (pose, shift, squash) => {
    const eyes = draw(pose).filter((shape) => shape.kind === 'Path');
    expect(eyeGroupShift().transform).toBe(shift);
    // The undefined entry is the root group that the SVG canvas adds itself; then come the shift
    // shared by both eyes and each eye's own placement.
    expect(eyes.map((eye) => eye.props.transforms)).toEqual([
      [undefined, shift, `translate(86 53) rotate(-4) scale(1 ${squash})`],
      [undefined, shift, `translate(140 50) rotate(-4) scale(1 ${squash})`],
    ]);
  });

  it('winks with a rounded stroke for the right eye and keeps the left one open', () => {
    draw('wink');
    const paths = screen.UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(1);
    expect(screen.UNSAFE_getByType(Line).props).toMatchObject({
      x1: -11,
      x2: 11,
      y1: 0,
      y2: 0,
      stroke: '#FFFFFF',
      strokeWidth: 7,
      strokeLinecap: 'round',
    });
    // The stroke has the right eye's place and tilt but no scale, since the wink is not a squashed
    // eye.
    expect(groupTransform(screen.UNSAFE_getByType(Line) as never)).toBe('translate(140 50) rotate(-4)');
  });

  // These poses have no eye shift or squash of their own, so they fall through to 0 and 1.
  it.each(['listen', 'speak'] as const)('pose %s looks exactly like idle', (pose) => {
    const idle = draw('idle');
    screen.unmount();
    expect(draw(pose)).toEqual(idle);
  });
});
