import { fireEvent, screen } from '@testing-library/react-native';

import { renderNavigator, resetNavigatorFakes } from '../../../test/renderNavigator';
import { localDateKey, useProductivityStore } from '../productivity';
import { isStreakProtected } from './HabitsScreen';

jest.mock('../../services/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry', () => require('../../../test/mocks/telemetry'));

async function openHabitsWith(title: string) {
  renderNavigator();
  fireEvent.press(await screen.findByTestId('tab-Habits'));
  await screen.findByTestId('habits-screen');
  fireEvent.changeText(screen.getByTestId('habit-add-input'), title);
  fireEvent.press(screen.getByTestId('habit-add-submit'));
}

beforeEach(() => {
  resetNavigatorFakes();
});

describe('habits stand-in', () => {
  it('adds a daily habit and checks it through the store', async () => {
    await openHabitsWith('Meditar');
    expect(useProductivityStore.getState().habits[0]).toMatchObject({ title: 'Meditar', frequency: 'daily', completed: false });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Meditar' }));
    expect(useProductivityStore.getState().habits[0]?.completed).toBe(true);
  });

  it('offers the streak protection only while the streak is not protected', async () => {
    await openHabitsWith('Leer');
    fireEvent.press(screen.getByLabelText('Proteger la racha por un día'));
    const [habit] = useProductivityStore.getState().habits;
    expect(isStreakProtected(habit!)).toBe(true);
    expect(screen.queryByLabelText('Proteger la racha por un día')).toBeNull();
    expect(screen.getByTestId(`habit-protected-${habit!.id}`)).toBeTruthy();
  });

  it.each([
    ['frozen until today', localDateKey(), true],
    ['frozen until a past day', '2000-01-01', false],
    ['never frozen', null, false],
  ])('counts a streak %s as protected: %s', (_case, frozenUntil, expected) => {
    expect(isStreakProtected({ frozenUntil })).toBe(expected);
  });
});
