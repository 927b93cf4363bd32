/*
 * Drives useItemForm through a faked navigation object and checks how create and edit requests in
 * the route's parameters open the form, get cleared and lead back to the tab that asked. The fake
 * setParams changes nothing, so a test that needs the cleared route passes it in by drawing again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useItemForm, type ItemFormParams } from './useTabRequest';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * only when their names begin with mock.
 */
const mockNavigation = { setParams: jest.fn(), navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation }));

type Item = { id: string };
const items: Item[] = [{ id: 'g1' }];

/**
 * Spreads the hook's view beside onMissing, so a test can draw again with other parameters or with
 * the data loaded.
 */
function open(params: ItemFormParams | undefined, ready = true) {
  const onMissing = jest.fn();
  const view = renderHook(
    ({ current, loaded }: { current: ItemFormParams | undefined; loaded: boolean }) =>
      useItemForm<Item>({ params: current, ready: loaded, find: (id) => items.find((item) => item.id === id), onMissing }),
    { initialProps: { current: params, loaded: ready } },
  );
  return { onMissing, ...view };
}

beforeEach(() => {
  mockNavigation.setParams.mockClear();
  mockNavigation.navigate.mockClear();
});

describe('item form requests', () => {
  it('serves an edit request once, clearing it and its return tab from the route', () => {
    const { result, rerender } = open({ editId: 'g1', returnTo: 'Calendar' });
    expect(result.current).toMatchObject({ shown: true, editing: { id: 'g1' } });
    expect(mockNavigation.setParams).toHaveBeenCalledWith({ editId: undefined, returnTo: undefined });
    // Plays the route after clearing: the request turns undefined, which is not served, so
    // setParams keeps its one call.
    rerender({ current: { editId: undefined, returnTo: undefined }, loaded: true });
    expect(mockNavigation.setParams).toHaveBeenCalledTimes(1);
  });

  it('goes back to the return tab once, when the form closes', () => {
    const { result } = open({ create: true, returnTo: 'Overview' });
    expect(result.current).toMatchObject({ shown: true, editing: null });
    act(() => result.current.close());
    // The first close takes the return tab and empties it, so the second one navigates nowhere.
    act(() => result.current.close());
    expect(result.current.shown).toBe(false);
    expect(mockNavigation.navigate.mock.calls).toEqual([['Home', { screen: 'Overview' }]]);
  });

  it('holds an edit request until the data has loaded', () => {
    const { result, rerender, onMissing } = open({ editId: 'g1' }, false);
    expect(result.current.shown).toBe(false);
    // A request still waiting must stay in the route, since clearing it now would lose it before
    // the data arrives.
    expect(mockNavigation.setParams).not.toHaveBeenCalled();
    rerender({ current: { editId: 'g1' }, loaded: true });
    expect(result.current).toMatchObject({ shown: true, editing: { id: 'g1' } });
    expect(onMissing).not.toHaveBeenCalled();
  });

  it('answers an edit of a missing item with onMissing and forgets the return tab', () => {
    const { result, onMissing } = open({ editId: 'gone', returnTo: 'Overview' });
    expect(onMissing).toHaveBeenCalledTimes(1);
    expect(result.current.shown).toBe(false);
    // The return tab was stored when the request was taken, then dropped because no item has this
    // id; closing therefore leaves the user where they are.
    act(() => result.current.close());
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });
});
