/*
 * Drives AuthProvider with a faked firebase/auth. The mocked subscriptions hand the provider's
 * callbacks to emit and emitToken, which the tests call inside act, and small reader components
 * turn the context into text to compare. Fake timers make the wait for a first event exact.
 */
import { act, render, screen } from '@testing-library/react-native';
import { onAuthStateChanged, onIdTokenChanged, type User } from 'firebase/auth';
import { useContext } from 'react';
import { Text } from 'react-native';

import { AuthContext, AuthProvider } from './AuthContext';

jest.mock('../cloud/cloudClient', () => ({ auth: { name: 'fake-auth' } }));
jest.mock('firebase/auth', () => ({ onAuthStateChanged: jest.fn(), onIdTokenChanged: jest.fn() }));

const subscribe = jest.mocked(onAuthStateChanged);
let emit: (user: User | null) => void;
let emitToken: (user: User | null) => void;
const unsubscribe = jest.fn();

function Probe() {
  const { user, loading } = useContext(AuthContext);
  return <Text testID="state">{`${user?.uid ?? 'none'}|${loading ? 'loading' : 'ready'}`}</Text>;
}
const shown = () => screen.getByTestId('state').props.children as string;

beforeEach(() => {
  // Must come before the render: the provider starts its fallback timer in its mount effect.
  jest.useFakeTimers();
  unsubscribe.mockClear();
  subscribe.mockReset();
  subscribe.mockImplementation(((_auth: unknown, next: (user: User | null) => void) => {
    emit = next;
    return unsubscribe;
  }) as never);
  jest.mocked(onIdTokenChanged).mockImplementation(((_auth: unknown, next: (user: User | null) => void) => {
    emitToken = next;
    // A separate no-op, so that the count on unsubscribe covers the auth-state subscription alone.
    return () => undefined;
  }) as never);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AuthProvider', () => {
  it('stops loading after 8000 ms without any auth event, with nobody signed in', () => {
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(shown()).toBe('none|loading');
    // One millisecond short of the limit; the next step reaches 7999 + 1 = 8000 and fires the
    // timer.
    act(() => jest.advanceTimersByTime(7999));
    expect(shown()).toBe('none|loading');
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe('none|ready');
  });

  it('takes each event user, and the late timer changes nothing', () => {
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    act(() => emit({ uid: 'u1' } as User));
    expect(shown()).toBe('u1|ready');
    act(() => emit({ uid: 'u2' } as User));
    expect(shown()).toBe('u2|ready');
    // The timer was left running by the first event. It now finds loading already false and hands
    // back the current state, so u2 stays.
    act(() => jest.advanceTimersByTime(8000));
    expect(shown()).toBe('u2|ready');
    act(() => emit(null));
    expect(shown()).toBe('none|ready');
  });

  it('unsubscribes and clears its timer when it goes away', () => {
    const view = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(subscribe).toHaveBeenCalledWith({ name: 'fake-auth' }, expect.any(Function));
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // A timer left behind would set state on a provider that is gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives readers outside a provider nobody, still loading', () => {
    render(<Probe />);
    expect(shown()).toBe('none|loading');
  });

  it('draws again when the same user is upgraded in place, which only its token announces', () => {
    function Kind() {
      const { user } = useContext(AuthContext);
      return <Text testID="kind">{user?.isAnonymous ? 'guest' : 'registered'}</Text>;
    }
    render(
      <AuthProvider>
        <Kind />
      </AuthProvider>,
    );
    const user = { uid: 'anon-1', isAnonymous: true, emailVerified: false } as User;
    act(() => emit(user));
    expect(screen.getByTestId('kind').props.children).toBe('guest');
    // The kind is still "anon-1:true:false", so the provider keeps its state.
    act(() => emitToken(user));
    expect(screen.getByTestId('kind').props.children).toBe('guest');
    // Changes the same object, as an upgrade in place does. The identity check against the current
    // user still holds, while the kind goes from "anon-1:true:false" to "anon-1:false:false"; that
    // difference is what makes the next token event set a new state and draw again.
    Object.assign(user, { isAnonymous: false });
    act(() => emitToken(user));
    expect(screen.getByTestId('kind').props.children).toBe('registered');
  });
});
