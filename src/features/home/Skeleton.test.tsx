/*
 * Checks when the placeholder pulses and when it keeps still. The reduce-motion hook is replaced
 * by a mock, so each test chooses the device's answer: unknown, on or off. A spy on
 * Animated.timing shows whether a pulse was built, and the overlay's opacity is read from its
 * animated value.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { ThemeProvider } from '../../theme';
import { useReduceMotion } from '../../theme/useReduceMotion';
import { Skeleton } from './Skeleton';

jest.mock('../../services/cloud/cloudClient', () => ({ auth: { currentUser: null } }));
// Null is the answer before the device has replied, and it is the default here.
jest.mock('../../theme/useReduceMotion', () => ({ useReduceMotion: jest.fn(() => null) }));

const reduceMotion = jest.mocked(useReduceMotion);

/**
 * The placeholder is hidden from accessibility, so the lookup has to include hidden elements. The
 * overlay is its first child.
 */
function overlayOpacity(): number {
  const [overlay] = screen.getByTestId('skeleton', { includeHiddenElements: true }).children;
  if (!overlay || typeof overlay === 'string') throw new Error('the placeholder has no overlay');
  const { opacity } = StyleSheet.flatten(overlay.props.style as object) as { opacity: Animated.Value };
  // Starts as NaN, so a callback that never ran can't pass for a real opacity.
  let current = Number.NaN;
  // Stopping hands back the current value; nothing runs here to be stopped.
  opacity.stopAnimation((value) => {
    current = value;
  });
  return current;
}

let timing: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The spy still calls the real function, so the animation is built and run as usual.
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const draw = () =>
  render(
    <ThemeProvider>
      <Skeleton height={58} radius="lg" />
    </ThemeProvider>,
  );

describe('the loading placeholder', () => {
  it('starts no pulse until the device has answered, and none with reduce motion on: the overlay stays at 0.55', () => {
    const view = draw();
    expect(timing).not.toHaveBeenCalled();
    reduceMotion.mockReturnValue(true);
    view.rerender(
      <ThemeProvider>
        <Skeleton height={58} radius="lg" />
      </ThemeProvider>,
    );
    // Longer than a full pulse of 1600 ms, so a late start would be noticed.
    act(() => jest.advanceTimersByTime(5000));
    expect(timing).not.toHaveBeenCalled();
    expect(overlayOpacity()).toBe(0.55);
  });

  it('with reduce motion off pulses to 1 over 800 ms and back to 0.55 over 800 ms, and stops when it goes away', () => {
    reduceMotion.mockReturnValue(false);
    const view = draw();
    // Both steps are built before the loop starts, so both calls are recorded without moving the
    // clock.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [1, 800],
      [0.55, 800],
    ]);
    // Spied on only after the mount, so the call counted comes from the unmount.
    const stop = jest.spyOn(Animated.Value.prototype, 'stopAnimation');
    view.unmount();
    expect(stop).toHaveBeenCalled();
  });
});
