/*
 * Renders the goals screen inside a tab harness and drives it as a person would, through Spanish
 * labels, over the real productivity store. A test seeds that store or sends tab parameters,
 * presses and types, then reads the outcome from the store, the captured alerts, the tab
 * parameters or the mirror queue kept in AsyncStorage. Store changes show at once after a press,
 * while the queue is written later and is mostly awaited with waitFor. Seeding has to come after
 * the shared beforeEach reset and, where the first draw matters, before the render. The day
 * counting is also tested directly, with a given present moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureAlerts } from '../../../test/capturedAlerts';
import { dayInDays, openTab, renderTab, startEmptySignedIn, tabParams } from '../../../test/tabHarness';
import type { Goal } from '../../contracts';
import { answerAlert, useAlertQueue } from '../../services/alerts';
import { PRODUCT_CONFIG } from '../../services/config';
import { useProductivityStore } from '../productivity';
import { daysLeft, GoalsScreen } from './GoalsScreen';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and has to
// require its fake itself.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

/**
 * Alerts are listed in the order they were raised, so within a deletion the menu is alerts[0] and
 * the confirmation alerts[1]. `press` picks a button by the alert's title and the button's text.
 */
const { alerts, press } = captureAlerts();

/**
 * The given fields are spread last and win over the defaults. The default deadline, 20 days away,
 * lies beyond the 7 days in which a card shows a due label, so such a label appears only in tests
 * that ask for one.
 */
function goal(fields: Partial<Goal> & { id: string }): Goal {
  return {
    title: fields.id,
    deadline: dayInDays(20),
    progress: 0,
    milestones: [],
    impactDays: [],
    completed: false,
    gravity: 'low',
    createdAt: '2026-12-01',
    mirrorToGoogle: true,
    ...fields,
  };
}

/**
 * A queue that was never written reads as empty, so tests can compare with [] without caring
 * whether the key exists.
 */
async function storedQueue(): Promise<unknown[]> {
  const text = await AsyncStorage.getItem('@kiv/mirror-queue-v1');
  return text ? (JSON.parse(text) as unknown[]) : [];
}

beforeEach(startEmptySignedIn);

// Also puts back the accountabilityEnabled value replaced in the follow-up test. Without this the
// switch would stay on and the later menus would have four entries.
afterEach(() => jest.restoreAllMocks());

describe('goals screen requests', () => {
  it('creates a goal from a create request due in a week with mirroring on, returns to the calendar and mirrors it', async () => {
    renderTab('Goals', GoalsScreen);
    // The request reaches a screen that is already mounted, as it does when another tab sends the
    // person here.
    openTab('Goals', { create: true, returnTo: 'Calendar' });
    expect(await screen.findByText('Nueva meta')).toBeTruthy();
    // A served request clears its own parameters; left in place, they could open the form again.
    expect(tabParams('Goals')).toEqual({ create: undefined, returnTo: undefined });
    // The spaces around the title are deliberate: the saved title below must come out trimmed.
    fireEvent.changeText(screen.getByLabelText('Nombre de la meta'), '  Entregar el informe ');
    fireEvent.press(screen.getByLabelText('Crear meta'));
    const [saved] = useProductivityStore.getState().goals;
    expect(saved).toMatchObject({ title: 'Entregar el informe', deadline: dayInDays(7), gravity: 'low', mirrorToGoogle: true });
    expect(await screen.findByText('tab:Calendar')).toBeTruthy();
    // Exactly one entry is expected, carrying the id the store gave the new goal. The write
    // happens after the press returns, hence the wait.
    await waitFor(async () => expect(await storedQueue()).toEqual([{ kivId: saved!.id, kivType: 'goal', operation: 'upsert' }]));
  });

  // 241 is the first length past the limit of 240, and three spaces count as blank because the
  // title is trimmed before the check.
  it.each([
    ['a blank title', '   ', 'Escribe el resultado que quieres alcanzar.'],
    ['a title over 240 characters', 'a'.repeat(241), 'Usa como máximo 240 caracteres.'],
  ])('keeps the form open with its message for %s', async (_case, title, message) => {
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Crear una meta'));
    const field = screen.getByLabelText('Nombre de la meta');
    expect(field.props.maxLength).toBe(240);
    // The event calls the change handler directly, so the field's maxLength does not cut the text
    // and the 241 characters reach the form's own check.
    fireEvent.changeText(field, title);
    // Submits from the keyboard, which runs the same checks as the button.
    fireEvent(field, 'submitEditing');
    expect(screen.getByText(message)).toBeTruthy();
    expect(useProductivityStore.getState().goals).toEqual([]);
  });

  it('answers an editId of a goal that does not exist with the missing alert, and follows no returnTo', async () => {
    renderTab('Goals', GoalsScreen);
    openTab('Goals', { editId: 'goal-gone', returnTo: 'Overview' });
    await waitFor(() => expect(alerts.map((alert) => alert.title)).toEqual(['Esa meta ya no existe']));
    expect(alerts[0]).toMatchObject({
      message: 'Probablemente se eliminó antes. La agenda ya está al día.',
      buttons: [{ text: 'Cerrar' }],
    });
    // Both parameters are cleared although only the alert came of them, so the return target
    // cannot leak into a later request.
    expect(tabParams('Goals')).toEqual({ editId: undefined, returnTo: undefined });
    expect(screen.queryByText('Editar meta')).toBeNull();
    expect(screen.queryByText('tab:Overview')).toBeNull();
  });

  it('holds an editId that arrives before the data has loaded until the goal is there', async () => {
    // Stands for a start in which the stored goals have not been read yet. A goal that is not
    // found at this point may still turn up.
    useProductivityStore.setState({ localLoaded: false });
    renderTab('Goals', GoalsScreen);
    openTab('Goals', { editId: 'g1', returnTo: 'Overview' });
    // An empty async act lets pending effects and promises run, so the check that no alert was
    // raised is not merely made too early.
    await act(async () => undefined);
    expect(alerts).toEqual([]);
    // Goals and the loaded flag are set in one update. Setting the flag first would show the
    // screen a loaded account without g1, which is the case answered by the missing alert.
    act(() => useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer' })], localLoaded: true }));
    expect(await screen.findByText('Editar meta')).toBeTruthy();
    expect(screen.getByLabelText('Nombre de la meta').props.value).toBe('Leer');
    expect(alerts).toEqual([]);
    fireEvent.press(screen.getByLabelText('Cerrar'));
    // The return target has to be held along with the editId, since it is used only after the form
    // closes.
    expect(await screen.findByText('tab:Overview')).toBeTruthy();
  });

  it('edits a goal from an editId, and closing returns to the overview with no mirror pass', async () => {
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer', deadline: '2020-01-01' })] });
    renderTab('Goals', GoalsScreen);
    openTab('Goals', { editId: 'g1', returnTo: 'Overview' });
    expect(await screen.findByText('Editar meta')).toBeTruthy();
    expect(screen.getByLabelText('Nombre de la meta').props.value).toBe('Leer');
    fireEvent.press(screen.getByLabelText('Cerrar'));
    expect(await screen.findByText('tab:Overview')).toBeTruthy();
    // Closing without saving changed nothing, so no goal may be queued, even though g1 has
    // mirroring on.
    expect(await storedQueue()).toEqual([]);
  });

  it('saves a past deadline unchanged in edit mode, and refuses it once a preset was chosen... then accepts the preset', async () => {
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer', deadline: '2020-01-01' })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Editar Leer'));
    // Saved without touching the date, so the past check stays off and 2020-01-01 is accepted.
    fireEvent.press(screen.getByLabelText('Guardar cambios'));
    expect(useProductivityStore.getState().goals[0]?.deadline).toBe('2020-01-01');
    fireEvent.press(await screen.findByLabelText('Editar Leer'));
    // Choosing a preset marks the date as chosen and turns the past check on; today plus 14 days
    // passes it.
    fireEvent.press(screen.getByRole('radio', { name: '2 semanas' }));
    expect(screen.getByRole('radio', { name: '2 semanas' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByLabelText('Guardar cambios'));
    expect(useProductivityStore.getState().goals[0]?.deadline).toBe(dayInDays(14));
  });

  it('serves a viewId once its goal arrives: completed filter, expanded and first', async () => {
    renderTab('Goals', GoalsScreen);
    openTab('Goals', { viewId: 'g2' });
    await screen.findByText('Aún no tienes metas activas');
    // With g2 not in the store yet the parameter stays, which is how the request survives until
    // the goal arrives.
    expect(tabParams('Goals')).toEqual({ viewId: 'g2' });
    act(() =>
      useProductivityStore.setState({
        goals: [
          goal({ id: 'g1', title: 'Primera', completed: true }),
          goal({ id: 'g2', title: 'Segunda', completed: true, milestones: [{ id: 'm1', title: 'Borrador', completed: true }] }),
        ],
      }),
    );
    // The milestone shows only on an expanded card, and g2 is completed, so finding it proves both
    // the switch to the completed filter and the expansion.
    expect(await screen.findByRole('checkbox', { name: 'Borrador' })).toBeTruthy();
    expect(tabParams('Goals')).toEqual({ viewId: undefined });
    const titles = screen.getAllByLabelText(/^Editar /).map((node) => node.props.accessibilityLabel);
    // Both goals share the default deadline, so by the normal order Primera would come first.
    // Segunda leads only because it was asked for.
    expect(titles).toEqual(['Editar Segunda', 'Editar Primera']);
    // Pressing the tab by hand ends the special placing, and the list falls back to store order
    // for equal deadlines.
    fireEvent.press(screen.getByRole('tab', { name: 'Completadas, 2' }));
    expect(screen.getAllByLabelText(/^Editar /).map((node) => node.props.accessibilityLabel)).toEqual([
      'Editar Primera',
      'Editar Segunda',
    ]);
  });
});

describe('goals screen lists and menus', () => {
  it('sorts active goals by deadline keeping the store order of equal days, and counts the important ones', async () => {
    // B is due eight days before the others and must lead. A and C share 2027-05-10, so A stays
    // ahead of C as in the store, although only A has high gravity.
    useProductivityStore.setState({
      goals: [
        goal({ id: 'a', title: 'A', deadline: '2027-05-10', gravity: 'high' }),
        goal({ id: 'b', title: 'B', deadline: '2027-05-02' }),
        goal({ id: 'c', title: 'C', deadline: '2027-05-10' }),
        goal({ id: 'd', title: 'D', completed: true, gravity: 'high' }),
      ],
    });
    renderTab('Goals', GoalsScreen);
    await screen.findByText('B');
    expect(screen.getAllByLabelText(/^Editar /).map((node) => node.props.accessibilityLabel)).toEqual([
      'Editar B',
      'Editar A',
      'Editar C',
    ]);
    // Each tab counts its own goals whichever is selected: A, B and C on one side, D on the other.
    expect(screen.getByRole('tab', { name: 'Activas, 3' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Completadas, 1' })).toBeTruthy();
  });

  it('completes and reopens a goal from its menu, which has three entries with the follow-up switch off', async () => {
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer' })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Acciones para Leer'));
    expect(alerts[0]).toMatchObject({ title: 'Leer', message: 'Elige una acción' });
    // The order and styles are part of the check: the destructive style marks the deletion and the
    // cancel style the way out.
    expect(alerts[0]!.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Marcar como completada', undefined],
      ['Eliminar', 'destructive'],
      ['Cancelar', 'cancel'],
    ]);
    press('Leer', 'Marcar como completada');
    expect(useProductivityStore.getState().goals[0]?.completed).toBe(true);
    // The filter does not follow the goal: the active tab stays selected and is now empty.
    expect(screen.getByText('Aún no tienes metas activas')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Completadas, 1' }));
    // The second menu has the same title as the first, so the old one is dropped to leave a single
    // 'Leer' to press. The array is emptied in place because the helper fills this same array.
    alerts.length = 0;
    fireEvent.press(screen.getByLabelText('Acciones para Leer'));
    press('Leer', 'Reabrir meta');
    expect(useProductivityStore.getState().goals[0]?.completed).toBe(false);
    // The empty card is the selected tab's own.
    expect(screen.getByText('Todavía no hay metas completadas')).toBeTruthy();
  });

  it('offers the follow-up with the switch on and shows its sheet for the goal', async () => {
    // Replaces the value for this test only; the afterEach puts it back. It has to happen before
    // the menu is opened.
    jest.replaceProperty(PRODUCT_CONFIG, 'accountabilityEnabled', true);
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer' })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Acciones para Leer'));
    // Four choices are more than the platform's dialog keeps: they go to the app's own sheet, Cancel included.
    expect(alerts).toEqual([]);
    const [menu] = useAlertQueue.getState().alerts;
    expect(menu).toMatchObject({ title: 'Leer', sheet: true });
    expect(menu!.buttons.map((button) => button.text)).toEqual(['Marcar como completada', 'Seguimiento', 'Eliminar', 'Cancelar']);
    // The sheet's answer goes through the queue with the button object itself, not its text. The
    // act wrapper lets the screen draw the follow-up sheet before the next check.
    act(() =>
      answerAlert(
        menu!.id,
        menu!.buttons.find((button) => button.text === 'Seguimiento'),
      ),
    );
    expect(await screen.findByText('Seguimiento de una acción')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('Seguimiento de una acción')).toBeNull());
  });

  it('deletes only after the confirmation and queues a delete even with mirroring off', async () => {
    // Mirroring is off on purpose: an upsert would not be queued for this goal, but a delete must
    // be.
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer', mirrorToGoogle: false })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Acciones para Leer'));
    press('Leer', 'Eliminar');
    expect(alerts[1]).toMatchObject({
      title: 'Eliminar meta',
      message: '¿Quieres eliminar “Leer”? Sus hitos también se eliminarán.',
    });
    expect(alerts[1]!.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    // The captured alert remains in the list after an answer, so the same confirmation can be
    // pressed twice: first to see that cancelling keeps the goal, then to delete it.
    press('Eliminar meta', 'Cancelar');
    expect(useProductivityStore.getState().goals).toHaveLength(1);
    press('Eliminar meta', 'Eliminar');
    expect(useProductivityStore.getState().goals).toEqual([]);
    await waitFor(async () => expect(await storedQueue()).toEqual([{ kivId: 'g1', kivType: 'goal', operation: 'delete' }]));
  });

  it('prunes the queued upsert of a goal whose mirroring the form switched off, queues it no delete, and upserts the others', async () => {
    // The entry is planted before the render, as if an earlier change to g1 were still waiting to
    // be sent.
    await AsyncStorage.setItem('@kiv/mirror-queue-v1', JSON.stringify([{ kivId: 'g1', kivType: 'goal', operation: 'upsert' }]));
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer' }), goal({ id: 'g2', title: 'Correr' })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Editar Leer'));
    // The goal opens with the switch on, so one press turns it off.
    fireEvent.press(screen.getByRole('switch', { name: 'Espejar en Google Calendar' }));
    fireEvent.press(screen.getByLabelText('Guardar cambios'));
    expect(useProductivityStore.getState().goals[0]?.mirrorToGoogle).toBe(false);
    // The whole queue is compared. The entry of g1 is gone with no delete in its place, and g2 is
    // queued although nobody edited it, because the pass covers the other mirrored goals too.
    await waitFor(async () => expect(await storedQueue()).toEqual([{ kivId: 'g2', kivType: 'goal', operation: 'upsert' }]));
  });

  it('adds a milestone from the prompt, refusing blanks and titles over 240 characters', async () => {
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer' })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByText('Añade hitos para medir el avance'));
    fireEvent.press(screen.getByText('Añadir hito'));
    const field = screen.getByLabelText('Nuevo hito');
    expect(field.props.maxLength).toBe(240);
    // The same field is used for all three attempts, so each refusal must also leave the prompt
    // open.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Guardar'));
    expect(screen.getByText('Escribe un hito')).toBeTruthy();
    fireEvent.changeText(field, 'b'.repeat(241));
    fireEvent.press(screen.getByLabelText('Guardar'));
    expect(screen.getByText('Usa como máximo 240 caracteres.')).toBeTruthy();
    fireEvent.changeText(field, '  Primer capítulo ');
    fireEvent.press(screen.getByLabelText('Guardar'));
    // Only the third attempt is stored, and trimmed; the two refused titles left nothing behind.
    expect(useProductivityStore.getState().goals[0]?.milestones.map((item) => item.title)).toEqual(['Primer capítulo']);
    expect(screen.getByText('0 de 1 hitos')).toBeTruthy();
    // Its only milestone checked completes the goal, which moves to the other list.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Primer capítulo' }));
    // One of one milestones done gives 100, and reaching it sets completed without the menu being
    // used.
    expect(useProductivityStore.getState().goals[0]).toMatchObject({ progress: 100, completed: true });
    expect(screen.getByRole('tab', { name: 'Completadas, 1' })).toBeTruthy();
  });

  it('says a goal marked complete with milestones open is at 100% by the mark, and one done by its milestones is "Avance"', async () => {
    // With `open` true the third milestone is left undone, giving 2 of 3; with false all three are
    // done.
    const milestones = (open: boolean) => [
      { id: 'a', title: 'Uno', completed: true },
      { id: 'b', title: 'Dos', completed: true },
      { id: 'c', title: 'Tres', completed: !open },
    ];
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer', milestones: milestones(true) })] });
    renderTab('Goals', GoalsScreen);
    fireEvent.press(await screen.findByLabelText('Acciones para Leer'));
    press('Leer', 'Marcar como completada');
    fireEvent.press(screen.getByRole('tab', { name: 'Completadas, 1' }));
    expect(screen.getByText('2 de 3 hitos')).toBeTruthy();
    // Two of three milestones would come to about 67%, but the manual mark takes precedence over
    // that share, and the caption below tells the person why.
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Marcada como cumplida')).toBeTruthy();
    expect(screen.queryByText('Avance')).toBeNull();

    // Swaps the stored goal under the open screen. It is still completed, so its card stays in the
    // selected tab and only the caption has to change.
    act(() =>
      useProductivityStore.setState({
        goals: [goal({ id: 'g1', title: 'Leer', milestones: milestones(false), progress: 100, completed: true })],
      }),
    );
    expect(screen.getByText('3 de 3 hitos')).toBeTruthy();
    expect(screen.getByText('Avance')).toBeTruthy();
    expect(screen.queryByText('Marcada como cumplida')).toBeNull();
  });

  // Covers both edges of the labelled range: 7 is the furthest day that gets a count, 0 has its
  // own word, and -1 is the first overdue day.
  it.each([
    ['tomorrow', 1, '1 días'],
    ['in a week', 7, '7 días'],
    ['today', 0, 'Hoy'],
    ['yesterday', -1, 'Vencida'],
  ])('labels a goal due %s', async (_case, offset, label) => {
    useProductivityStore.setState({ goals: [goal({ id: 'g1', title: 'Leer', deadline: dayInDays(offset) })] });
    renderTab('Goals', GoalsScreen);
    expect(await screen.findByText(label)).toBeTruthy();
  });

  it('shows no label for a goal 8 days away or a completed overdue one', async () => {
    useProductivityStore.setState({
      goals: [goal({ id: 'g1', deadline: dayInDays(8) }), goal({ id: 'g2', deadline: dayInDays(-3), completed: true })],
    });
    renderTab('Goals', GoalsScreen);
    await screen.findByText('g1');
    // The pattern catches any day count by its ending, and the two fixed words only as whole
    // texts, so other text on the screen cannot match by accident.
    expect(screen.queryByText(/días$|^Vencida$|^Hoy$/)).toBeNull();
  });
});

describe('goals list in a large account', () => {
  it('draws the cards near the screen only, in order, and a milestone tap draws its own card alone', async () => {
    // Deadlines rise with the index, from 20 days for Meta 0 to 419 for Meta 399, so the sorted
    // order equals the index order and no card shows a due label.
    const goals = Array.from({ length: 400 }, (_, g) =>
      goal({
        id: `g${g}`,
        title: `Meta ${g}`,
        deadline: dayInDays(20 + g),
        milestones: [
          { id: 'm1', title: `Paso de ${g}`, completed: false },
          { id: 'm2', title: `Otro paso de ${g}`, completed: false },
        ],
      }),
    );
    useProductivityStore.setState({ goals });
    renderTab('Goals', GoalsScreen);
    await screen.findByText('Meta 0');
    const drawn = screen.getAllByLabelText(/^Editar /).map((node) => node.props.accessibilityLabel as string);
    expect(drawn.slice(0, 3)).toEqual(['Editar Meta 0', 'Editar Meta 1', 'Editar Meta 2']);
    // The bound is loose because the exact number drawn depends on the list's window settings. It
    // only has to be far below 400.
    expect(drawn.length).toBeLessThan(100);
    expect(screen.queryByText('Meta 399')).toBeNull();
    // The count comes from the data, not from the cards drawn.
    expect(screen.getByRole('tab', { name: 'Activas, 400' })).toBeTruthy();

    // All the drawn cards carry this same label, so the first match is taken, which is Meta 0.
    // Pressing it expands the card and brings its milestones into view.
    fireEvent.press(screen.getAllByLabelText('0 de 2 hitos')[0]!);
    // The styles are taken after the expansion, since that press redraws the card as well. Taken
    // earlier, they would differ even if the milestone tap redrew nothing.
    const otherTitle = screen.getByText('Meta 1').props.style as unknown;
    const ownTitle = screen.getByText('Meta 0').props.style as unknown;
    fireEvent.press(screen.getByRole('checkbox', { name: 'Paso de 0' }));
    expect(screen.getByRole('checkbox', { name: 'Paso de 0' }).props.accessibilityState).toMatchObject({ checked: true });
    // A card drawn again builds its styles anew; one left alone keeps them.
    expect(screen.getByText('Meta 0').props.style).not.toBe(ownTitle);
    // toBe compares identity, not content: an equal but newly built style would fail, which is
    // what reveals a needless redraw.
    expect(screen.getByText('Meta 1').props.style).toBe(otherTitle);
  });
});

// The present moment is passed in, so the results do not depend on the day the tests run. Months
// in these dates start at 0: 9 is October and 2 is March.
describe('daysLeft', () => {
  it.each([
    ['across the October night with 25 hours', new Date(2027, 9, 30, 9), '2027-11-01', 2],
    ['across the March night with 23 hours', new Date(2027, 2, 27, 23, 30), '2027-03-29', 2],
    ['to the same day late at night', new Date(2027, 0, 5, 23, 59), '2027-01-05', 0],
  ])('counts calendar days %s', (_case, now, deadline, days) => {
    // Dividing hours would go wrong here. From 27 March 23:30 to the start of 29 March only 23.5
    // hours pass where the clocks go forward, yet the answer is 2. In the October case midnight to
    // midnight takes 49 hours, and rounding up would give 3.
    expect(daysLeft(deadline, now)).toBe(days);
  });
});
