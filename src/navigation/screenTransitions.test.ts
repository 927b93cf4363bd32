/*
 * Checks the stack transitions without rendering a navigator. Timing is read straight from the
 * options, while the motion comes from calling each card interpolator with hand-made animated
 * values. A helper reduces the resulting style to plain numbers, compared at the start and the end
 * of the transition.
 */
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { FADE_IN, SLIDE_FROM_RIGHT } from './screenTransitions';

/**
 * Animated's internal synchronous read, which the public typings leave out.
 */
type Animatable = { __getValue(): number };
const SCREEN = { width: 400, height: 800 };

/** The incoming card's style at a point of its transition (0: not yet in, 1: fully in). */
function cardAt(options: StackNavigationOptions, progress: number) {
  const value = (n: number) => ({ progress: new Animated.Value(n) });
  const props = {
    current: value(progress),
    index: 1,
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    layouts: { screen: SCREEN },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps;
  const style = options.cardStyleInterpolator?.(props).cardStyle as {
    opacity?: Animatable;
    transform?: { translateX?: Animatable }[];
  };
  // A style without a translateX counts as 0 and one without an opacity as 1, the resting values,
  // so slide and fade are compared in the same shape.
  const translateX = style?.transform?.find((entry) => entry.translateX)?.translateX?.__getValue() ?? 0;
  return { translateX, opacity: style?.opacity?.__getValue() ?? 1 };
}

describe('stack transitions', () => {
  it.each([
    ['a new screen', SLIDE_FROM_RIGHT],
    ['the welcome screen', FADE_IN],
  ])('%s takes 280 ms, in and out, on every platform', (_case, options) => {
    for (const spec of [options.transitionSpec?.open, options.transitionSpec?.close]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration: 280 } });
    }
    expect(options.animation).not.toBe('none');
  });

  it('slides a new screen in from the right edge', () => {
    // At progress 0 the card stands one full screen width to the right, 400 here, and is already
    // opaque.
    expect(cardAt(SLIDE_FROM_RIGHT, 0)).toEqual({ translateX: SCREEN.width, opacity: 1 });
    expect(cardAt(SLIDE_FROM_RIGHT, 1)).toEqual({ translateX: 0, opacity: 1 });
  });

  it('fades the welcome screen in without sliding it', () => {
    expect(cardAt(FADE_IN, 0)).toEqual({ translateX: 0, opacity: 0 });
    expect(cardAt(FADE_IN, 1)).toEqual({ translateX: 0, opacity: 1 });
  });
});
