/*
 * Covers the two ways a lazy screen gets its code, by preload beforehand or by being opened, and a
 * failed first fetch in either. The loaders are spies, so the call counts show whether one fetch
 * is shared or a new one is made, and the drawn tree shows whether the screen came through the
 * Suspense wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

// Past React's short hold before a resolved wait gives way to its content.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));
const drawn = () => JSON.stringify(screen.toJSON());

const show = (Screen: (props: { name: string }) => React.ReactNode) =>
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Screen name="Ana" />
    </Suspense>,
  );

describe('screens fetched on demand', () => {
  it('draws at once, with no wait, once its code came in beforehand', async () => {
    const load = jest.fn(async () => Hello);
    const Screen = lazyScreen(load);
    await act(() => Screen.preload());
    show(Screen);
    // Read with no settle in between: had the screen suspended, the fallback would be drawn and
    // this would throw.
    expect(screen.getByText('hello Ana')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches its code when opened first, drawing nothing of it meanwhile', async () => {
    const load = jest.fn(async () => Hello);
    const Screen = lazyScreen(load);
    show(Screen);
    expect(drawn()).not.toContain('hello');
    await settle();
    expect(drawn()).toContain('hello Ana');
    // A preload after the opening has to reuse the fetch already done, so the count stays at 1.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    show(Screen);
    await settle();
    expect(drawn()).toContain('hello Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches again when the fetch its opening started fails', async () => {
    const load = jest.fn<Promise<typeof Hello>, []>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    show(Screen);
    // Each settle waits 400 ms: the first leaves time for the rejected fetch, the second for the
    // one that follows it.
    await settle();
    await settle();
    expect(drawn()).toContain('hello Ana');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
