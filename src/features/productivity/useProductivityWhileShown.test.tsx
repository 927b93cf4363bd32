/*
 * Checks that a screen using the hook redraws on store changes while its tab has focus and stays
 * still while another tab is shown. A probe component prints the goal count and calls a mock at
 * each draw, so the test can compare both the text and the number of draws as tabs change.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeGoal } from '../../../test/productivityFixtures';
import { openTab, renderTab } from '../../../test/tabHarness';
import { useProductivityStore } from './productivityStore';
import { useProductivityWhileShown } from './useProductivityWhileShown';

jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());

// Called at every drawing of the probe.
const drawn = jest.fn();

function GoalCount() {
  const goals = useProductivityWhileShown((state) => state.goals);
  drawn();
  return <Text>{`goals:${goals.length}`}</Text>;
}

const setGoals = (count: number) =>
  act(() => {
    useProductivityStore.setState({ goals: Array.from({ length: count }, (_, index) => makeGoal(`goal-${index}`)) });
  });

beforeEach(() => {
  drawn.mockClear();
  useProductivityStore.setState(useProductivityStore.getInitialState());
});

describe('a screen reading the store while shown', () => {
  it('draws each change while it has focus, none while another tab is shown, and the latest at its return', () => {
    renderTab('Goals', GoalCount);
    expect(screen.getByText('goals:0')).toBeTruthy();
    setGoals(2);
    expect(screen.getByText('goals:2')).toBeTruthy();

    openTab('Overview');
    // Read after the tab change, because losing focus may itself draw the probe. Only the two
    // store changes below could then raise the count.
    const drawsWhenHidden = drawn.mock.calls.length;
    setGoals(3);
    setGoals(4);
    expect(drawn).toHaveBeenCalledTimes(drawsWhenHidden);

    openTab('Goals');
    expect(screen.getByText('goals:4')).toBeTruthy();
    setGoals(5);
    expect(screen.getByText('goals:5')).toBeTruthy();
  });
});
