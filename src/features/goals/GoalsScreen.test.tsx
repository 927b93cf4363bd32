import { fireEvent, screen } from '@testing-library/react-native';

import { renderNavigator, resetNavigatorFakes } from '../../../test/renderNavigator';
import { localDateKey, useProductivityStore } from '../productivity';

jest.mock('../../services/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry', () => require('../../../test/mocks/telemetry'));

async function openGoals() {
  renderNavigator();
  fireEvent.press(await screen.findByTestId('tab-Goals'));
  return screen.findByTestId('goals-screen');
}

function weekFromToday(): string {
  const date = new Date();
  date.setDate(date.getDate() + 7);
  return localDateKey(date);
}

beforeEach(() => {
  resetNavigatorFakes();
});

describe('goals stand-in', () => {
  it('adds a goal through the store, due a week from today, and empties the field', async () => {
    await openGoals();
    fireEvent.changeText(screen.getByTestId('goal-add-input'), '  Terminar el curso ');
    fireEvent.press(screen.getByTestId('goal-add-submit'));
    const [goal] = useProductivityStore.getState().goals;
    expect(goal).toMatchObject({ title: 'Terminar el curso', deadline: weekFromToday(), completed: false });
    expect(screen.getByText('Terminar el curso')).toBeTruthy();
    expect(screen.getByTestId('goal-add-input').props.value).toBe('');
  });

  it('explains a blank title and adds nothing', async () => {
    await openGoals();
    fireEvent.changeText(screen.getByTestId('goal-add-input'), '   ');
    fireEvent.press(screen.getByTestId('goal-add-submit'));
    expect(screen.getByText('Escribe el resultado que quieres alcanzar.')).toBeTruthy();
    expect(useProductivityStore.getState().goals).toEqual([]);
  });

  it('completes a goal with its check', async () => {
    await openGoals();
    fireEvent.changeText(screen.getByTestId('goal-add-input'), 'Correr 5 km');
    fireEvent.press(screen.getByTestId('goal-add-submit'));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Correr 5 km' }));
    expect(useProductivityStore.getState().goals[0]?.completed).toBe(true);
    expect(screen.getByRole('checkbox', { name: 'Correr 5 km' }).props.accessibilityState).toMatchObject({ checked: true });
  });

  it("opens from the overview's create button and serves that request once", async () => {
    renderNavigator();
    fireEvent.press(await screen.findByText('Crear primera meta'));
    expect(await screen.findByTestId('goals-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Overview'));
    fireEvent.press(await screen.findByText('Crear primera meta'));
    expect(await screen.findByTestId('goals-screen')).toBeTruthy();
  });
});
