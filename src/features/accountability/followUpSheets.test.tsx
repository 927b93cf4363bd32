/*
 * Renders the setup sheet, its host and the check-in sheet, and drives them by label and button as
 * a user would. The two sheets are tested through their callbacks, onSubmit and onResolve, while
 * the host runs against the real store over fake storage, so its test covers the save as well.
 * Texts are matched in Spanish, which the shared setup selects. Tests that depend on today's date
 * fix the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeStorage } from '../../../test/fakeStorage';
import { useSettingsStore } from '../../services/stores';
import { AccountabilityCheckInSheet } from './AccountabilityCheckInHost';
import { AccountabilitySetupSheet } from './AccountabilitySetupSheet';
import { FollowUpSheetHost } from './FollowUpSheetHost';
import type { Commitment } from './records';
import { useAccountabilityStore } from './store';

// A save through the host ends in a reconcile, which must meet the double and not the device's
// notifications.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

/**
 * Pending promise callbacks run before the immediate fires, so a save started by a press has
 * finished and its state updates are applied inside act. It needs real timers: under Jest's fake
 * ones the immediate would wait for the clock to be advanced.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/**
 * Friday before Monday differs from the order of the day chips, so a sheet that rebuilt the list
 * in chip order would fail the first test.
 */
const weekly: Commitment = {
  id: 'acc:habit:h1',
  subjectType: 'habit',
  subjectId: 'h1',
  enabled: true,
  intensity: 'demanding',
  nextAction: 'Stretch',
  schedule: { kind: 'weekly', days: ['fri', 'mon'], time: '07:30' },
  escalation: 'notify_once',
  createdAt: '2027-01-01T00:00:00.000Z',
  updatedAt: '2027-01-01T00:00:00.000Z',
};

beforeEach(() => {
  installFakeStorage();
  // The queries below match Spanish labels, so the language cannot be left to a default.
  useSettingsStore.setState({ language: 'es' });
});

describe('the setup sheet', () => {
  it('fills an existing weekly commitment and submits it with its days in their stored order and its escalation', () => {
    const onSubmit = jest.fn();
    render(<AccountabilitySetupSheet visible subjectTitle="Yoga" existing={weekly} onSubmit={onSubmit} onCancel={jest.fn()} />);
    expect(screen.getByRole('radio', { name: 'Semanal' })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Exigente/ })).toBeChecked();
    // Pressed without any edit, so what is submitted comes from the existing commitment alone.
    fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ escalation: 'notify_once', schedule: { kind: 'weekly', days: ['fri', 'mon'], time: '07:30' } }),
    );
  });

  it('shows the first error under the action and clears it on an edit of the action', () => {
    const onSubmit = jest.fn();
    render(<AccountabilitySetupSheet visible subjectTitle="Yoga" onSubmit={onSubmit} onCancel={jest.fn()} />);
    // The action is still blank, so two fields are wrong at once and only the action's error is
    // due.
    fireEvent.changeText(screen.getByLabelText('Hora de la ventana'), '7:00');
    fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));
    expect(screen.getByText('Escribe la próxima acción que vas a intentar.')).toBeTruthy();
    // The edit alone removes the message, before another submit.
    fireEvent.changeText(screen.getByLabelText('Próxima acción'), 'Walk');
    expect(screen.queryByText('Escribe la próxima acción que vas a intentar.')).toBeNull();
    // With the action filled in, the check moves on to '7:00', which lacks its leading zero.
    fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));
    expect(screen.getByText('Usa una hora válida de 24 horas, por ejemplo 19:00.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('the host keeps the sheet open with a refused save and closes it after a saved one', async () => {
    useAccountabilityStore.setState({ stateLoaded: false });
    await useAccountabilityStore.getState().loadState('user-1');
    const onClose = jest.fn();
    const view = render(<FollowUpSheetHost subjectType="habit" subject={{ id: 'h1', title: 'Yoga' }} onClose={onClose} />);
    fireEvent.changeText(screen.getByLabelText('Próxima acción'), 'Stretch');
    // Unloading the store after the sheet is open makes activateFollowUp answer 'storage_error',
    // the refusal this half needs.
    act(() => useAccountabilityStore.setState({ stateLoaded: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));
    await settle();
    expect(screen.getByText('No se pudo guardar el seguimiento. Probá de nuevo.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(useAccountabilityStore.getState().profile.enabled).toBe(false);

    await act(() => useAccountabilityStore.getState().loadState('user-1'));
    view.rerender(<FollowUpSheetHost subjectType="habit" subject={{ id: 'h1', title: 'Yoga' }} onClose={onClose} />);
    // The action is not typed again. A blank one would be refused, so this save succeeds only if
    // the sheet kept 'Stretch' through the failed attempt and the reload.
    fireEvent.press(screen.getByRole('button', { name: 'Activar seguimiento' }));
    await settle();
    expect(onClose).toHaveBeenCalled();
    expect(useAccountabilityStore.getState().profile.enabled).toBe(true);
  });
});

describe('the check-in sheet', () => {
  // Renders an open sheet for a one-off commitment and returns the onResolve mock. The extra props
  // are spread last, so they replace the defaults.
  const sheet = (extra: Partial<Parameters<typeof AccountabilityCheckInSheet>[0]> = {}) => {
    const onResolve = jest.fn();
    render(
      <AccountabilityCheckInSheet
        visible
        subjectTitle="Yoga"
        nextAction="Stretch"
        schedule={{ kind: 'once', date: '2030-01-01', time: '07:30' }}
        onClose={jest.fn()}
        onResolve={onResolve}
        {...extra}
      />,
    );
    return onResolve;
  };

  it('offers four decisions without a minimum version and five with one', () => {
    sheet();
    expect(screen.queryByRole('button', { name: /Hice la versión mínima/ })).toBeNull();
    // Counts buttons whose name has a full stop followed by a space, as the decisions' names do.
    // Another button named that way would change the count.
    expect(screen.getAllByRole('button', { name: /\. / })).toHaveLength(4);
    screen.unmount();
    sheet({ minimumAction: 'One pose' });
    expect(screen.getByRole('button', { name: /Cumpliste con: One pose/ })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /\. / })).toHaveLength(5);
  });

  it('opens the reschedule box on the first tap, refuses an unpadded date, and sends a good one with the trimmed note', () => {
    const onResolve = sheet();
    fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), '  tired  ');
    fireEvent.press(screen.getByRole('button', { name: /^Reprogramar\./ }));
    // The first tap only reveals the date and time fields; the decision is sent by the confirm
    // button.
    expect(onResolve).not.toHaveBeenCalled();
    // A real day, but month and day need two digits, so '2030-1-2' is refused and '2030-01-02'
    // passes.
    fireEvent.changeText(screen.getByLabelText('Nueva fecha (YYYY-MM-DD)'), '2030-1-2');
    fireEvent.changeText(screen.getByLabelText('Nueva hora (HH:MM)'), '21:30');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar nueva fecha' }));
    expect(screen.getByText('Ingresa fecha y hora válidas.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nueva fecha (YYYY-MM-DD)'), '2030-01-02');
    expect(screen.queryByText('Ingresa fecha y hora válidas.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar nueva fecha' }));
    // The note typed as '  tired  ' arrives without its outer spaces, as a second argument apart
    // from the decision.
    expect(onResolve).toHaveBeenCalledWith({ decision: 'reschedule', date: '2030-01-02', time: '21:30' }, 'tired');
  });

  describe('for a daily or weekly commitment', () => {
    // Months count from zero here, so this is 4 January at 10:00 local time. The cases below are
    // earlier or later than that moment.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2027, 0, 4, 10, 0) })); // a Monday
    // Puts the real timers back so that the fixed clock does not leak into other tests.
    afterEach(() => jest.useRealTimers());
    // Stops short of confirming, so a test can read the explanatory line before anything is sent.
    const reschedule = (date: string, time: string) => {
      fireEvent.press(screen.getByRole('button', { name: /^Reprogramar\./ }));
      fireEvent.changeText(screen.getByLabelText('Nueva fecha (YYYY-MM-DD)'), date);
      fireEvent.changeText(screen.getByLabelText('Nueva hora (HH:MM)'), time);
    };

    // Against a clock at 10:00, 23:59 is still ahead and moves today's window too, while 08:15 has
    // passed and moves only the coming ones. For another day the line names just the time, not the
    // date.
    it.each<[string, string, string, string]>([
      ['later today', '2027-01-04', '23:59', 'Hoy la ventana pasa a las 23:59, y los días siguientes también.'],
      ['earlier today', '2027-01-04', '08:15', 'Las próximas ventanas pasan a las 08:15.'],
      ['on another day', '2030-01-02', '21:30', 'Las próximas ventanas pasan a las 21:30.'],
    ])('asks for a date and a time and says what a moment %s does', (_case, date, time, line) => {
      const onResolve = sheet({ schedule: { kind: 'daily', time: '07:30' } });
      reschedule(date, time);
      expect(screen.getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Confirmar nueva fecha' }));
      // The chosen date is passed on even where the line speaks only of the time, and an untouched
      // note arrives as an empty string.
      expect(onResolve).toHaveBeenCalledWith({ decision: 'reschedule', date, time }, '');
    });

    it('tells a weekly commitment off its days that only its next windows move', () => {
      sheet({ schedule: { kind: 'weekly', days: ['tue', 'thu'], time: '07:30' } });
      // 23:00 is still ahead, but today is a Monday and the commitment runs on Tuesday and
      // Thursday, so there is no window today to move.
      reschedule('2027-01-04', '23:00');
      expect(screen.getByText('Las próximas ventanas pasan a las 23:00.')).toBeTruthy();
      expect(screen.queryByText(/^Hoy la ventana pasa/)).toBeNull();
    });
  });
});
