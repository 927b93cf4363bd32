/*
 * Checks the loader's arc measurements, its drawing and when it turns. The platform's
 * reduce-motion setting is faked: platformAnswers fixes the first answer and catches the listener,
 * through which a test can later change the setting. spyOnTurn swaps the looping animation for a
 * fake whose start and stop can be counted. Both must be set up before the loader is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';
import { Circle } from 'react-native-svg';
import { ThemeProvider } from '../theme/ThemeProvider';
import { KivLoader, loaderGeometry } from './KivLoader';

/**
 * Only a cast: the functions must already be mocks from the test setup.
 */
const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;
/**
 * Does nothing until a loader subscribes; from then on it calls the latest handler.
 */
let emitReduceMotion: (value: boolean) => void = () => {};

/**
 * The promise decides the timing too: a resolved one answers on the next flush, one that never
 * settles leaves the setting unknown.
 */
function platformAnswers(answer: Promise<boolean>) {
  info.isReduceMotionEnabled.mockReturnValue(answer);
  info.addEventListener.mockImplementation(((_name: string, handler: (value: boolean) => void) => {
    emitReduceMotion = handler;
    return { remove: jest.fn() };
  }) as never);
}

/**
 * Only loop is replaced. Timing still runs its real code and is watched for the settings it was
 * given.
 */
function spyOnTurn() {
  const turn = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
  const loop = jest.spyOn(Animated, 'loop').mockReturnValue(turn as unknown as Animated.CompositeAnimation);
  const timing = jest.spyOn(Animated, 'timing');
  return { turn, loop, timing };
}

const hidden = { includeHiddenElements: true };
const rotation = () => {
  // The style can be one object or an array, so it is flattened before the first transform is
  // read.
  const style = screen.getByTestId('kiv-loader', hidden).props.style;
  const flat = Array.isArray(style) ? Object.assign({}, ...style) : style;
  return flat.transform[0].rotate;
};

// Puts back the real loop and timing, so a test that needs the fakes sets them up itself.
afterEach(() => jest.restoreAllMocks());

// For size 20 and stroke 3 the radius is (20 - 3) / 2 = 8.5, which keeps the stroke inside the
// canvas. The circumference is about 53.407, of which the arc takes 280/360, about 41.539, and the
// gap the other 80/360.
describe('loaderGeometry', () => {
  it.each([
    [20, 3, 8.5, 41.539, 11.868],
    [40, 4, 18, 87.965, 25.133],
  ])('size %i stroke %i: radius %p, arc %p, gap %p', (size, stroke, radius, arc, gap) => {
    const geometry = loaderGeometry(size, stroke);
    expect(geometry.radius).toBe(radius);
    expect(geometry.arc).toBeCloseTo(arc, 3);
    expect(geometry.gap).toBeCloseTo(gap, 3);
    expect(geometry.arc + geometry.gap).toBeCloseTo(geometry.circumference, 10);
  });
});

describe('KivLoader drawing', () => {
  // The answer never comes, so no state changes during these tests and the arc is seen at rest.
  beforeEach(() => platformAnswers(new Promise(() => {})));

  it.each([
    ['light', '#1677A6'],
    ['dark', '#62C4F2'],
  ] as const)('on the %s scheme draws a 280° arc from the top in %s', (scheme, primary) => {
    render(
      <ThemeProvider mode={scheme}>
        <KivLoader size={40} strokeWidth={4} />
      </ThemeProvider>,
    );
    const circle = screen.UNSAFE_getByType(Circle).props;
    expect(circle).toMatchObject({
      cx: 20,
      cy: 20,
      r: 18,
      fill: 'none',
      stroke: primary,
      strokeWidth: 4,
      strokeLinecap: 'round',
      transform: 'rotate(-90 20 20)',
    });
    // 280/360 of a circle of radius 18, whose circumference is about 113.10.
    expect(circle.strokeDasharray[0]).toBeCloseTo(87.96, 2);
    expect(circle.strokeDasharray[1]).toBeCloseTo(25.13, 2);
  });

  it('takes the colour it is given and is hidden from screen readers', () => {
    render(<KivLoader color="#690005" />);
    expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe('#690005');
    expect(screen.queryByTestId('kiv-loader')).toBeNull();
    expect(screen.getByTestId('kiv-loader', hidden).props.style).toMatchObject({ width: 20, height: 20 });
  });
});

describe('KivLoader motion', () => {
  it('stays still until the reduce-motion answer is known', async () => {
    platformAnswers(new Promise(() => {}));
    const { loop } = spyOnTurn();
    render(<KivLoader />);
    // Flushes promises, so the check would catch a turn started without an answer.
    await act(async () => {});
    expect(loop).not.toHaveBeenCalled();
    expect(rotation()).toBe('0deg');
  });

  // Walks one mounted loader through the setting's changes: the first answer is on, so no loop is
  // made; off starts the turn once; on again stops it and the angle is back at 0.
  it('with reduced motion rests at 0°; turning it off starts the turn, back on stops it at 0°', async () => {
    platformAnswers(Promise.resolve(true));
    const { turn, loop, timing } = spyOnTurn();
    render(<KivLoader />);
    await act(async () => {});
    expect(loop).not.toHaveBeenCalled();
    expect(rotation()).toBe('0deg');

    act(() => emitReduceMotion(false));
    expect(turn.start).toHaveBeenCalledTimes(1);
    // The second argument of the first timing call is its configuration: one turn from 0 to 1 in
    // 1100 ms.
    expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1, duration: 1100, useNativeDriver: true });

    act(() => emitReduceMotion(true));
    expect(turn.stop).toHaveBeenCalledTimes(1);
    expect(rotation()).toBe('0deg');
  });

  it('stops the turn when it goes away', async () => {
    platformAnswers(Promise.resolve(false));
    const { turn } = spyOnTurn();
    const { unmount } = render(<KivLoader />);
    await act(async () => {});
    expect(turn.start).toHaveBeenCalledTimes(1);
    // Without the stop, the loop would go on after the loader has left the screen.
    unmount();
    expect(turn.stop).toHaveBeenCalledTimes(1);
  });
});
