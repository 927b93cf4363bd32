/*
 * Exercises the animated mark under fake timers, then its pure mapping functions with fixed
 * numbers. A case renders the mark, lets the mocked reduced-motion answer arrive, and rerenders
 * with changed props to raise a signal or switch motion off. Winking is observed through the wink
 * drawing's test ID, and time moves only when a case advances it. The mapping cases pin the
 * opacities, offsets and durations that the component builds its animations from.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import {
  blinkWaitMs,
  breathHalfMs,
  GAZE_CYCLE,
  gazeMoveMs,
  gazePauseMs,
  haloBaseOpacity,
  KivAnimatedMark,
  poseOffset,
  WINK_MS,
} from './KivAnimatedMark';

/**
 * One drawn wink can match as several nodes, component and host alike, so the cases compare this
 * count with zero and not with an exact number.
 */
const winks = () => screen.UNSAFE_queryAllByProps({ testID: 'kiv-avatar-wink' }).length;
/**
 * The mock reads this variable when it is called, so a case has to set it before rendering.
 */
let reduceMotion = false;

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion = false;
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderMark(props: Parameters<typeof KivAnimatedMark>[0]) {
  const view = render(<KivAnimatedMark {...props} />);
  // The reduced-motion answer comes through a promise; this empty async act lets it settle, so the
  // cases start from a mark that knows whether it may move.
  await act(async () => undefined);
  return view;
}

describe('KivAnimatedMark', () => {
  it('plays one wink for each new wink signal', async () => {
    const { rerender } = await renderMark({ winkSignal: 0 });
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={1} />);
    expect(winks()).toBeGreaterThan(0);
    // Fires the timer that opens the eye; the wink's end does not depend on the animation
    // reporting that it finished.
    act(() => jest.advanceTimersByTime(WINK_MS));
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={2} />);
    expect(winks()).toBeGreaterThan(0);
  });

  it('winks on the press that also takes the focus away from it', async () => {
    const { rerender } = await renderMark({ winkSignal: 0, active: true });
    // Both props change in one render. The wink effect does not look at active, so losing it must
    // not swallow the signal.
    rerender(<KivAnimatedMark winkSignal={1} active={false} />);
    expect(winks()).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(WINK_MS));
    expect(winks()).toBe(0);
  });

  it('opens the eye again when motion stops during a wink', async () => {
    const { rerender } = await renderMark({ winkSignal: 0 });
    rerender(<KivAnimatedMark winkSignal={1} />);
    expect(winks()).toBeGreaterThan(0);
    // Turning motion off clears the pending timer, so the effect itself has to bring the idle eyes
    // back. Turning it on again with the same signal is no change and plays nothing.
    rerender(<KivAnimatedMark winkSignal={1} enabled={false} />);
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={1} />);
    act(() => jest.advanceTimersByTime(WINK_MS));
    expect(winks()).toBe(0);
  });

  it.each([
    ['while it is disabled', { enabled: false }, false],
    ['with reduced motion on', {}, true],
  ])('stays still %s', async (_case, props, reduce) => {
    reduceMotion = reduce;
    const { rerender } = await renderMark({ winkSignal: 0, ...props });
    rerender(<KivAnimatedMark winkSignal={1} {...props} />);
    expect(winks()).toBe(0);
  });

  // The signal 5 present at creation is the starting point for comparison. Signal 6 arrives during
  // listening and is recorded without a wink, so the return to idle does not replay it, while 7 is
  // new and plays.
  it('a signal it was created with plays nothing, nor one raised while it listens', async () => {
    const { rerender } = await renderMark({ winkSignal: 5 });
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={6} pose="listen" />);
    rerender(<KivAnimatedMark winkSignal={6} pose="idle" />);
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={7} pose="idle" />);
    expect(winks()).toBeGreaterThan(0);
    expect(WINK_MS).toBe(600);
  });

  it.each([
    ['disabled', { enabled: false }, false],
    ['with reduced motion on', {}, true],
  ])('is the still drawing without a halo when %s', async (_case, props, reduce) => {
    reduceMotion = reduce;
    await renderMark({ pose: 'concern', ...props });
    expect(screen.queryByTestId('kiv-animated-halo', { includeHiddenElements: true })).toBeNull();
  });

  it('draws the halo while it may move', async () => {
    await renderMark({});
    expect(screen.getByTestId('kiv-animated-halo', { includeHiddenElements: true })).toBeTruthy();
  });

  it('is hidden from accessibility and takes no touches', async () => {
    await renderMark({});
    const mark = screen.getByTestId('kiv-animated-mark', { includeHiddenElements: true });
    expect(mark.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(StyleSheet.flatten(mark.props.style)).toEqual(expect.objectContaining({ pointerEvents: 'none' }));
  });
});

describe("the mark's mappings", () => {
  it.each([
    ['speak', 0.2, 0],
    ['listen', 0.18, -1],
    ['think', 0, 0],
    ['read', 0, 0],
    ['concern', 0, 1],
    ['idle', 0.14, 0],
    ['warm', 0.14, 0],
  ] as const)('%s: halo base %d, offset %d', (pose, halo, offset) => {
    expect(haloBaseOpacity(pose)).toBe(halo);
    expect(poseOffset(pose)).toBe(offset);
  });

  it('glances left first and starts the cycle again after five moves', () => {
    expect(GAZE_CYCLE).toEqual([
      [-2, 0],
      [0, 0],
      [2, 0],
      [0, -1],
      [0, 0],
    ]);
  });

  // The last row stands for the top of Math.random's range, which excludes 1. For the move, 250 +
  // 0.9999 * 200 is 449.98 and rounds to 450.
  it.each([
    [0, 250, 1000, 4000],
    [0.5, 350, 1750, 5500],
    [0.9999, 450, 2500, 7000],
  ])('with r = %d: move %d ms, pause %d ms, blink wait %d ms', (r, move, pause, blink) => {
    expect(gazeMoveMs(r)).toBe(move);
    expect(gazePauseMs(r)).toBe(pause);
    expect(blinkWaitMs(r)).toBe(blink);
  });

  it('breathes in 600 ms halves while listening and 900 ms otherwise', () => {
    expect(breathHalfMs('listen')).toBe(600);
    expect(breathHalfMs('idle')).toBe(900);
  });
});
