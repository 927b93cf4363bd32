/*
 * Checks when the code of the deferred tabs is fetched, by rendering the navigator with the
 * feature loaders wrapped in spies that still call the real ones. The day's load is first held
 * open, and while the skeleton shows no loader may have run; then the store is marked as loaded
 * and the fetches are awaited. Two further modules note their names in mockRun, which shows
 * whether their code was run as well.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { loadGoalsScreen } from '../features/goals';
import { loadHabitsScreen } from '../features/habits';
import { loadCalendarScreen } from '../features/calendar';
import { useProductivityStore } from '../features/productivity';
import { productivityStubs, renderNavigator, resetNavigatorFakes } from '../../test/renderNavigator';
import { resetFirstContent } from '../services/events';

jest.mock('../services/cloud/cloudClient', () => require('../../test/fakeAuth').fakeCloudClient());
jest.mock('../services/telemetry/telemetry', () => require('../../test/mocks/telemetry'));
// The real loaders, watched.
jest.mock('../features/goals', () => {
  const goals = jest.requireActual('../features/goals');
  return { ...goals, loadGoalsScreen: jest.fn(goals.loadGoalsScreen) };
});
jest.mock('../features/habits', () => {
  const habits = jest.requireActual('../features/habits');
  return { ...habits, loadHabitsScreen: jest.fn(habits.loadHabitsScreen) };
});
jest.mock('../features/calendar', () => {
  const calendar = jest.requireActual('../features/calendar');
  return { ...calendar, loadCalendarScreen: jest.fn(calendar.loadCalendarScreen) };
});

// Screens and sheets that Today does not draw, noting when their code is first run.
const mockRun: string[] = [];
jest.mock('../features/welcome/WelcomeScreen', () => {
  // A mock factory runs at the module's first require, so this push marks that moment. Jest lifts
  // jest.mock above the imports and lets a factory use such an outer variable because its name
  // starts with mock.
  mockRun.push('welcome');
  return jest.requireActual('../features/welcome/WelcomeScreen');
});
jest.mock('../features/identity/IdentitySheet', () => {
  mockRun.push('identity sheet');
  return jest.requireActual('../features/identity/IdentitySheet');
});

const tabLoaders = [loadGoalsScreen, loadHabitsScreen, loadCalendarScreen] as jest.Mock[];

beforeEach(() => {
  resetNavigatorFakes();
  resetFirstContent();
});

describe("the other tabs' code", () => {
  it('is fetched once Today has drawn its content, not while its day is still being read', async () => {
    // The day stays unread until the test lets it in.
    productivityStubs.loadState.mockImplementationOnce(() => new Promise<void>(() => undefined));
    renderNavigator();
    await screen.findByTestId('overview-skeleton');
    // Leaves 100 ms for a fetch made too early to show up; checking at once could miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    for (const load of tabLoaders) expect(load).not.toHaveBeenCalled();
    expect(mockRun).toEqual([]);

    // The held load never settles, so the loaded flags are set by hand.
    act(() => useProductivityStore.setState({ localLoaded: true, stateLoaded: true }));
    await waitFor(() => {
      for (const load of tabLoaders) expect(load).toHaveBeenCalledTimes(1);
      expect(mockRun).toEqual(['welcome']);
    });
  });
});
