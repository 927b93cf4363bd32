import { act, renderHook } from '@testing-library/react-native';

import { useAppleAuth } from './useAppleAuth';

jest.mock('../../services/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

describe('useAppleAuth on Android', () => {
  it('is never available, and its sign-in answers the cancelled answer', async () => {
    const { result } = renderHook(() => useAppleAuth());
    await act(async () => undefined);
    expect(result.current.available).toBe(false);
    let answer;
    await act(async () => {
      answer = await result.current.signInWithApple();
    });
    expect(answer).toEqual({ ok: false, uid: '', linked: false, cancelled: true });
    expect(result.current.busy).toBe(false);
  });
});
