import { act, renderHook } from '@testing-library/react-native';

import { useTabRequest, type TabRequest } from './useTabRequest';

const mockNavigation = { setParams: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

type Request = TabRequest & { create?: boolean; editId?: string };

function open(params: Request | undefined) {
  const serve = jest.fn();
  const view = renderHook(({ current }: { current: Request | undefined }) => useTabRequest(current, serve), {
    initialProps: { current: params },
  });
  return { serve, ...view };
}

beforeEach(() => {
  mockNavigation.setParams.mockClear();
  mockNavigation.navigate.mockClear();
});

describe('tab requests', () => {
  it('serves a request once and clears every parameter of it from the route', () => {
    const { serve, rerender } = open({ editId: 'g1', returnTo: 'Calendar' });
    expect(serve).toHaveBeenCalledWith({ editId: 'g1', returnTo: 'Calendar' });
    expect(mockNavigation.setParams).toHaveBeenCalledWith({ editId: undefined, returnTo: undefined });
    rerender({ current: { editId: undefined, returnTo: undefined } });
    expect(serve).toHaveBeenCalledTimes(1);
    expect(mockNavigation.setParams).toHaveBeenCalledTimes(1);
  });

  it('goes back to the return tab once, when the form closes', () => {
    const { result } = open({ editId: 'g1', returnTo: 'Overview' });
    act(() => result.current());
    act(() => result.current());
    expect(mockNavigation.navigate.mock.calls).toEqual([['Home', { screen: 'Overview' }]]);
  });

  it('stays on the tab after a form opened without a return tab', () => {
    const { result, serve } = open({ create: true });
    expect(serve).toHaveBeenCalledTimes(1);
    act(() => result.current());
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it('does nothing without parameters', () => {
    const { serve } = open(undefined);
    expect(serve).not.toHaveBeenCalled();
    expect(mockNavigation.setParams).not.toHaveBeenCalled();
  });
});
