/*
 * Checks that intro changes which start the anonymous sign-in do not redraw the shell. The real
 * Boot, its start-up steps and the real intro store run here, while the shell, the gate, the auth
 * provider and the feature modules are replaced. Each test notes the shell's drawing count after
 * the first render, changes the store inside act and compares the count again.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { signInAnon } from '../features/auth';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../services/stores';
import { Boot } from './Boot';

// The shell and the gate as the test sees them: the shell counts its drawings, the gate lets it through.
const mockShell = { drawings: 0 };
// The factory is lifted above the imports, so it fetches Text itself; the mock prefix lets it use
// mockShell.
jest.mock('./AppShell', () => ({
  AppShell: () => {
    mockShell.drawings += 1;
    const { Text: ShellText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <ShellText>shell</ShellText>;
  },
}));
jest.mock('./BootGate', () => ({ BootGate: ({ children }: { children?: ReactNode }) => children }));
jest.mock('../services/session', () => ({ AuthProvider: ({ children }: { children?: ReactNode }) => children }));
// The shapes matter to Boot: it calls catch on the result of finishCutShortSignInAtStart, and
// React runs what watchForgottenGuest returns as the effect's clean-up.
jest.mock('../features/auth', () => ({
  signInAnon: jest.fn(async () => ({ uid: 'anon-1', syncPending: false })),
  finishCutShortSignInAtStart: jest.fn(async () => undefined),
  keepGuest: jest.fn(async () => undefined),
  watchForgottenGuest: jest.fn(() => () => undefined),
}));
jest.mock('../features/home', () => ({ useProductivityTelemetry: jest.fn() }));
jest.mock('../features/account', () => ({ runPendingAccountCleanup: jest.fn(async () => undefined) }));
jest.mock('./useReminderReconciliation', () => ({ useReminderReconciliation: jest.fn() }));

// Waits for the store's own read, which could otherwise land during a test and overwrite the state
// set there.
beforeAll(async () => {
  await new Promise<void>((resolve) =>
    useIntroStore.persist.hasHydrated() ? resolve() : useIntroStore.persist.onFinishHydration(() => resolve()),
  );
});

beforeEach(() => {
  mockShell.drawings = 0;
  jest.mocked(signInAnon).mockClear();
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE, hydrated: false });
});

describe('Boot', () => {
  it('runs the local-mode sign-in as the intro changes without drawing the shell again', async () => {
    render(<Boot />);
    expect(screen.getByText('shell')).toBeTruthy();
    // Taken after the first render, so the test does not depend on how many drawings that render
    // needed.
    const drawn = mockShell.drawings;
    await act(async () => {
      useIntroStore.setState({ hydrated: true, introComplete: true, step: 'complete', accountMode: 'local' });
    });
    expect(jest.mocked(signInAnon)).toHaveBeenCalledTimes(1);
    await act(async () => {
      useIntroStore.setState({ technicalAuthPending: true });
    });
    // Asks only for a further call, leaving the exact number open.
    expect(jest.mocked(signInAnon).mock.calls.length).toBeGreaterThan(1);
    expect(mockShell.drawings).toBe(drawn);
  });

  it('leaves the shell unaffected by intro changes that start no sign-in', async () => {
    render(<Boot />);
    const drawn = mockShell.drawings;
    await act(async () => {
      // Differs from the first test in the account mode: the intro is complete here too, but
      // 'registered' must start no anonymous sign-in.
      useIntroStore.setState({ hydrated: true, accountMode: 'registered', introComplete: true });
    });
    expect(jest.mocked(signInAnon)).not.toHaveBeenCalled();
    expect(mockShell.drawings).toBe(drawn);
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
