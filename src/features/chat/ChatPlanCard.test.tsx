// The card and its review sheet over the chat store, with the productivity store's save stood in for.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Goal } from '../../contracts';
import { planProposal, planState } from '../../../test/chatPlanFixtures';
import { MD3_LIGHT } from '../../theme/tokens';
import type { ConfirmedChatPlan, SavedChatPlan } from '../productivity';
import type { ChatMessageRecord, ChatPlanState } from './chatRecords';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other statements and rejects a
 * factory that refers to outside variables without that prefix.
 */
const mockApply = jest.fn<Promise<SavedChatPlan>, [ConfirmedChatPlan]>();
jest.mock('../productivity', () => ({
  ...jest.requireActual('../productivity'),
  // The arrow looks mockApply up when a save happens, not when the factory runs, which may be
  // before the constant has been set.
  applyChatPlan: (confirmed: ConfirmedChatPlan) => mockApply(confirmed),
}));

/**
 * The factory spreads this same actual module, so the store taken here is the one the card reads,
 * and setState in a test reaches the component.
 */
const { useProductivityStore } = jest.requireActual('../productivity') as typeof import('../productivity');
/**
 * These use require because imports are hoisted: the modules now load after mockApply exists and
 * with the productivity mock in place.
 */
const { useChatStore } = require('./chatStore') as typeof import('./chatStore');
const { ChatPlanCard } = require('./ChatPlanCard') as typeof import('./ChatPlanCard');

/**
 * The tests refer to these steps by the ids a, b and c, in this order. The far-off deadline keeps
 * the date in the future whenever the tests run.
 */
const PROPOSAL = planProposal(
  'Correr 5k',
  [
    ['Zapatillas', 20],
    ['Primera salida', 30],
    ['Segunda salida', 25],
  ],
  '2099-01-15',
);
const plan = (fields: Partial<ChatPlanState> = {}): ChatPlanState => planState(PROPOSAL, fields);

const ID = 'm-1';
/**
 * Looks the message up afresh on each call, because a plan update is written to the store; a copy
 * held from before a press would still show the old plan.
 */
const message = (): ChatMessageRecord => useChatStore.getState().messages.find((entry) => entry.id === ID)!;

/**
 * Subscribes to the store so that an edit made in the sheet comes back to the card as a new
 * message prop. The initial metrics matter too: without them the provider waits for a native
 * measurement before it draws its children.
 */
function Card({ owner = 'user-1' }: { owner?: string | null }) {
  const current = useChatStore((state) => state.messages.find((entry) => entry.id === ID));
  if (!current) return null;
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <ChatPlanCard message={current} owner={owner} onFocus={jest.fn()} onViewGoal={jest.fn()} />
    </SafeAreaProvider>
  );
}

/**
 * Replaces the whole message list, so nothing from an earlier test survives. It has to run before
 * render, since Card draws nothing until the message exists.
 */
function seed(fields: Partial<ChatPlanState> = {}) {
  useChatStore.setState({
    owner: 'user-1',
    messages: [{ id: ID, role: 'assistant', content: 'Plan', createdAt: Date.now(), plan: plan(fields) }],
  });
}

/**
 * Narrows queries to the open sheet, as the card behind it stays mounted and shows the same step
 * titles. Being a function, it finds the current sheet each time and throws while none is open.
 */
const sheet = () => within(screen.getByTestId('chat-plan-sheet'));

beforeEach(() => {
  // A reset, not just a clear, also drops one-time results that an earlier test queued but did not
  // use.
  mockApply.mockReset();
  // The completed goal is there to be filtered out of the destinations, and the 'local' status
  // selects the wording that keeps the cloud state apart from the local save.
  useProductivityStore.setState({
    goals: [
      { id: 'g1', title: 'Leer', deadline: '2099-03-01', progress: 0, milestones: [], completed: false },
      { id: 'g2', title: 'Hecha', deadline: '2099-03-01', progress: 100, milestones: [], completed: true },
    ] as unknown as Goal[],
    syncStatus: 'local',
  });
});

describe('ChatPlanCard', () => {
  // Two separate reasons lead to the same note: a flag on the plan itself, and a viewer who
  // differs from the owner seeded in the store.
  it.each([
    ['invalidated', { invalidated: true }, 'user-1'],
    ['of another owner', {}, 'user-2'],
  ])('an %s plan shows only the note', (_case, fields, owner) => {
    seed(fields);
    render(<Card owner={owner} />);
    expect(screen.getByText('Esta propuesta ya no está disponible en esta sesión. Pedí una nueva.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('moving the third step up reorders the sheet and the preview with its selection, title and minutes', () => {
    // With b left out, the preview numbers the chosen steps alone, so c appears as 2 there while
    // the sheet still lists it as step 3.
    seed({ selectedIds: ['a', 'c'] });
    render(<Card />);
    expect(screen.getByText('2. Segunda salida')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    // Swaps b and c, giving a, c, b. The selection is held by id, so the tick travels with c to
    // place 2 and the unticked b lands in place 3.
    fireEvent.press(sheet().getByLabelText('Subir paso 3'));
    expect(sheet().getByLabelText('Paso 2').props.value).toBe('Segunda salida');
    expect(sheet().getByLabelText('Minutos del paso 2').props.value).toBe('25');
    expect(sheet().getByLabelText('Incluir paso 2').props.accessibilityState.checked).toBe(true);
    expect(sheet().getByLabelText('Incluir paso 3').props.accessibilityState.checked).toBe(false);
    // Each check reads "Incluir paso N" and shows "Paso N", after its box's glyph.
    expect(sheet().getByRole('checkbox', { name: 'Incluir paso 3' })).toHaveTextContent(/^\S?Paso 3$/);
    expect(sheet().getByLabelText('Subir paso 1')).toBeDisabled();
    expect(sheet().getByLabelText('Bajar paso 3')).toBeDisabled();
    expect(message().plan?.edited?.milestones.map((step) => step.id)).toEqual(['a', 'c', 'b']);
    expect(screen.getByText('2. Segunda salida')).toBeTruthy();
  });

  it('with no step chosen the save is disabled; an open goal as destination reads "add"', () => {
    seed();
    render(<Card />);
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    // The seeded plan starts with its three steps chosen, so one press on each brings the count
    // from 3 down to 0.
    for (const n of [1, 2, 3]) fireEvent.press(sheet().getByLabelText(`Incluir paso ${n}`));
    expect(sheet().getByLabelText('Crear meta con 0 pasos')).toBeDisabled();
    fireEvent.press(sheet().getByLabelText('Incluir paso 2'));
    // This alone names no goal yet; the destination gets its id when a goal is pressed below.
    fireEvent.press(sheet().getByLabelText('Meta existente'));
    // Only open goals are offered, each showing "title · deadline" and read as "title, deadline".
    expect(sheet().queryByText('Hecha · 2099-03-01')).toBeNull();
    expect(sheet().getByRole('radio', { name: 'Leer, 2099-03-01' })).toHaveTextContent('Leer · 2099-03-01');
    fireEvent.press(sheet().getByLabelText('Leer, 2099-03-01'));
    expect(message().plan?.destination).toEqual({ kind: 'existing', goalId: 'g1' });
    expect(sheet().getByLabelText('Añadir 1 pasos')).toBeEnabled();
  });

  it('draws the chosen radio on the primary container with a primary outline, and no other radio in the primary colour', () => {
    seed();
    render(<Card />);
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    // Flattening merges a possibly nested style array into one object, so the colours compared are
    // the ones that win.
    const look = (name: string) => {
      const { backgroundColor, borderColor } = StyleSheet.flatten(sheet().getByRole('radio', { name }).props.style);
      return { backgroundColor, borderColor };
    };
    const chosen = { backgroundColor: MD3_LIGHT.primaryContainer, borderColor: MD3_LIGHT.primary };
    expect(look('Meta nueva')).toEqual(chosen);
    expect(look('Meta existente').borderColor).not.toBe(MD3_LIGHT.primary);
    expect(look('Meta existente').backgroundColor).not.toBe(MD3_LIGHT.primaryContainer);
    fireEvent.press(sheet().getByLabelText('Meta existente'));
    // The kind of destination and the goal are two separate radio groups, so one choice in each is
    // drawn as chosen at the same time.
    fireEvent.press(sheet().getByLabelText('Leer, 2099-03-01'));
    expect(look('Meta existente')).toEqual(chosen);
    expect(look('Leer, 2099-03-01')).toEqual(chosen);
    expect(look('Meta nueva').borderColor).not.toBe(MD3_LIGHT.primary);
  });

  it('"new goal" pressed again puts the proposal\'s deadline back', () => {
    // Differs on purpose from the proposal's 2099-01-15, so that the reset becomes visible.
    seed({ destination: { kind: 'new', deadline: '2099-06-01' } });
    render(<Card />);
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    expect(sheet().getByLabelText('2099-06-01')).toBeTruthy();
    fireEvent.press(sheet().getByLabelText('Meta nueva'));
    expect(message().plan?.destination).toEqual({ kind: 'new', deadline: '2099-01-15' });
  });

  it('the deadline opens the date picker on its day at 12:00, from today on; a chosen day becomes the deadline, a dismissal changes nothing', () => {
    const open = jest.mocked(DateTimePickerAndroid.open);
    // The mock is shared between tests; clearing its calls makes index 0 this test's first
    // opening.
    open.mockClear();
    seed({ destination: { kind: 'new', deadline: '2099-06-01' } });
    render(<Card />);
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    fireEvent.press(sheet().getByLabelText('2099-06-01'));
    const asked = open.mock.calls[0]![0];
    expect(asked.mode).toBe('date');
    // Months count from zero in the Date constructor, so 5 is June.
    expect(asked.value).toEqual(new Date(2099, 5, 1, 12));
    const today = new Date();
    expect(asked.minimumDate).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()));
    // The dismissal hands over no date, and the stored deadline must survive that.
    act(() => asked.onChange!({ type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } }, undefined));
    expect(message().plan?.destination).toEqual({ kind: 'new', deadline: '2099-06-01' });

    // The button still carries the old date after the dismissal, so it can be found by the same
    // label; this press makes call number 1.
    fireEvent.press(sheet().getByLabelText('2099-06-01'));
    const second = open.mock.calls[1]![0];
    // Month 6 is July, which must come back as 2099-07-04 with the same local day.
    act(() => second.onChange!({ type: 'set', nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2099, 6, 4, 12)));
    expect(message().plan?.destination).toEqual({ kind: 'new', deadline: '2099-07-04' });
    expect(sheet().getByLabelText('2099-07-04')).toBeTruthy();
  });

  it('with no valid deadline the picker opens on today at 12:00', () => {
    const open = jest.mocked(DateTimePickerAndroid.open);
    open.mockClear();
    // An empty deadline is not a valid date, so the button shows the prompt to choose one and the
    // picker falls back to today.
    seed({ destination: { kind: 'new', deadline: '' } });
    render(<Card />);
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    fireEvent.press(sheet().getByLabelText('Elegí una fecha'));
    const today = new Date();
    expect(open.mock.calls[0]![0].value).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12));
  });

  it('a failed save locks the fields and offers the same save again; success shows the saved card', async () => {
    seed();
    render(<Card />);
    fireEvent.press(screen.getByLabelText('Revisar pasos'));
    // Queued for a single call: the first save fails, and the retry takes the success queued
    // further down.
    mockApply.mockRejectedValueOnce(new Error('destination-changed'));
    // The async act waits for the rejected save and the state updates after it, so the messages
    // are on screen before they are looked up.
    await act(async () => fireEvent.press(sheet().getByLabelText('Crear meta con 3 pasos')));
    expect(
      sheet().getByText('La meta ya no está disponible. Conservamos tu propuesta; revisá tus metas antes de reintentar.'),
    ).toBeTruthy();
    expect(sheet().getByText('Confirmación conservada. Reintentá el mismo guardado para evitar duplicados.')).toBeTruthy();
    // Saving is over by now, so it is the confirmation kept in the plan that holds the field shut.
    expect(sheet().getByLabelText('Paso 1').props.editable).toBe(false);

    mockApply.mockResolvedValueOnce({ goalId: 'g9', title: 'Correr 5k', milestoneIds: ['x', 'y', 'z'], firstStepMinutes: 20 });
    await act(async () => fireEvent.press(sheet().getByLabelText('Reintentar guardado')));
    // The retry must hand over the same confirmed plan as the first attempt, which is what the
    // message about duplicates promises.
    expect(mockApply.mock.calls[1]![0]).toEqual(mockApply.mock.calls[0]![0]);
    expect(screen.queryByTestId('chat-plan-sheet')).toBeNull();
    expect(screen.getByText('Guardado en este dispositivo')).toBeTruthy();
    expect(screen.getByText('3 pasos guardados')).toBeTruthy();
    expect(screen.getByText('Nube: estado independiente del guardado local. Revisalo en Ajustes.')).toBeTruthy();
    expect(screen.queryByLabelText('Revisar pasos')).toBeNull();
  });
});
