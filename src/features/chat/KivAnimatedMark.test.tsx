import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { KivAnimatedMark, WINK_MS } from './KivAnimatedMark';

const winks = () => screen.UNSAFE_queryAllByProps({ testID: 'kiv-avatar-wink' }).length;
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
  await act(async () => undefined);
  return view;
}

describe('KivAnimatedMark', () => {
  it('plays one wink for each new wink signal', async () => {
    const { rerender } = await renderMark({ winkSignal: 0 });
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={1} />);
    expect(winks()).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(WINK_MS));
    expect(winks()).toBe(0);
    rerender(<KivAnimatedMark winkSignal={2} />);
    expect(winks()).toBeGreaterThan(0);
  });

  it('winks on the press that also takes the focus away from it', async () => {
    const { rerender } = await renderMark({ winkSignal: 0, active: true });
    rerender(<KivAnimatedMark winkSignal={1} active={false} />);
    expect(winks()).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(WINK_MS));
    expect(winks()).toBe(0);
  });

  it('opens the eye again when motion stops during a wink', async () => {
    const { rerender } = await renderMark({ winkSignal: 0 });
    rerender(<KivAnimatedMark winkSignal={1} />);
    expect(winks()).toBeGreaterThan(0);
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

  it('is hidden from accessibility and takes no touches', async () => {
    await renderMark({});
    const mark = screen.getByTestId('kiv-animated-mark', { includeHiddenElements: true });
    expect(mark.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(mark.props.style).toEqual(expect.objectContaining({ pointerEvents: 'none' }));
  });
});
