// The calendar tab's mirror effects with the app event bus, the settings switches and the local cloud.
import { connectedDevice, type CalendarDevice } from '../../../test/calendarHarness';
import { cloudPerFile } from '../../../test/localCloud';

// Failures of the hook's background work end in reportError, which is a stub here, so a broken
// queue shows up as an unmet expectation and not as a report.
jest.mock('../../services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

const cloud = cloudPerFile();

const DEADLINE = '2030-06-30';

const connected = (): Promise<CalendarDevice> => connectedDevice(cloud, 'effects');

/** Mirror calls the server received: "function kivId". */
const received = (device: CalendarDevice) =>
  cloud.dev.google
    .mirrorOperations(device.uid())
    .map((operation) => `${operation.function.replace('googleMirror', '')} ${operation.kivId}`);

/**
 * Repeats the check every 20 ms and returns at its first pass; once more than 4000 ms have gone
 * by, the check's own error is thrown, so the test shows the real mismatch. A first pass proves
 * that something happened, not that nothing more will follow, so expectations of absence wait with
 * settle first.
 */
async function eventually(check: () => void): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - started > 4000) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Lets queued background work run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

/**
 * Ids of the three items, as the store handed them out; they come back as kivId in the queue and
 * at the server.
 */
interface Items {
  mirrored: string;
  unmirrored: string;
  habit: string;
}

/**
 * The store is saved and the device idle before this returns, so a hook mounted afterwards starts
 * from finished data. The mirrored goal passes no switch of its own and relies on the default,
 * while the habit asks for mirroring and has a time, so only the switch for its kind can hold it
 * back.
 */
async function items(device: CalendarDevice): Promise<Items> {
  const store = device.productivity.useProductivityStore.getState();
  const unmirrored = store.addGoal({ title: 'Private', deadline: DEADLINE, mirrorToGoogle: false })!;
  const mirrored = store.addGoal({ title: 'Public', deadline: DEADLINE })!;
  const habit = store.addHabit({ title: 'Stretch', plannedTime: '07:30', mirrorToGoogle: true })!;
  await device.productivity.useProductivityStore.getState().saveState();
  await device.idle();
  return { mirrored, unmirrored, habit };
}

/**
 * The connection is a prop, so rerender can connect and disconnect the same hook instance. Its
 * memory of the last switches survives that, which a second mount would lose.
 */
function mount(device: CalendarDevice, connected: boolean) {
  return device.rtl.renderHook((props: { connected: boolean }) => device.effects.useMirrorEffects(props.connected), {
    initialProps: { connected },
  });
}

it("queues and sends the candidates on connection, and every completion of a kind switched on, whatever the item's own switch", async () => {
  const device = await connected();
  const { mirrored, unmirrored, habit } = await items(device);
  const store = device.productivity.useProductivityStore;
  // No planned time and no mirroring of its own: never a candidate.
  const untimed = store.getState().addHabit({ title: 'Walk' })!;
  // Mounting connected collects the candidates at once. Of the items only the public goal
  // qualifies: the private one has its own switch off, the habit's kind is off, and the untimed
  // habit has neither a time nor mirroring.
  const hook = mount(device, true);
  await eventually(() => expect(received(device)).toEqual([`Upsert ${mirrored}`]));

  // Habits are off: a completed habit queues nothing.
  device.rtl.act(() => store.getState().toggleHabit(habit));
  // Nothing is expected to arrive, so there is no condition to poll for; a fixed wait gives a
  // wrongly queued item the time to show up in the queue or at the server.
  await settle();
  expect(received(device)).toEqual([`Upsert ${mirrored}`]);
  expect(device.stored()).toEqual([]);
  // Goals are on: a goal whose own mirroring is off is sent all the same when it completes.
  device.rtl.act(() => store.getState().toggleGoal(unmirrored));
  await eventually(() => expect(received(device)).toEqual([`Upsert ${mirrored}`, `Upsert ${unmirrored}`]));

  // Changing a switch runs the collecting effect again over goals and habits alike, so already
  // sent goals may be sent once more. The check therefore looks for the habit in the list instead
  // of comparing the whole list.
  device.rtl.act(() => device.settings.useSettingsStore.getState().setMirrorHabitsEnabled(true));
  await eventually(() => expect(received(device)).toContain(`Upsert ${habit}`));
  expect(received(device)).not.toContain(`Upsert ${untimed}`);
  // The completion handler looks at the kind's switch alone, so the habit that was no candidate a
  // moment ago is sent now, as the latest operation.
  device.rtl.act(() => store.getState().toggleHabit(untimed));
  await eventually(() => expect(received(device).at(-1)).toBe(`Upsert ${untimed}`));
  hook.unmount();
});

it('prunes what stops being mirrored and deletes nothing: the global switch its upserts, an edit its own upsert', async () => {
  const device = await connected();
  const { mirrored } = await items(device);
  const second = device.productivity.useProductivityStore.getState().addGoal({ title: 'Second', deadline: DEADLINE })!;
  await device.productivity.useProductivityStore.getState().saveState();
  await device.idle();
  const hook = mount(device, true);
  // Sends follow the order in which the candidates were collected, and the goal added later comes
  // first.
  await eventually(() => expect(received(device)).toEqual([`Upsert ${second}`, `Upsert ${mirrored}`]));

  // Unconnected, the switch still prunes queued goal upserts; deletes stay, and none is queued for the mirrored goals.
  hook.rerender({ connected: false });
  // A flush still under way could send the items queued next before the switch has a chance to
  // prune them.
  await eventually(() => expect(device.queue.isMirrorFlushRunning()).toBe(false));
  // Neither id exists in the productivity store: this pruning goes by operation and kind alone.
  // The goal upsert matches once goals are off; the habit delete stays although habits are off
  // too, because its operation is not an upsert.
  await device.queue.enqueueMirror({ kivId: 'goal-elsewhere', kivType: 'goal', operation: 'upsert' });
  await device.queue.enqueueMirror({ kivId: 'habit-elsewhere', kivType: 'habit', operation: 'delete' });
  device.rtl.act(() => device.settings.useSettingsStore.getState().setMirrorGoalsEnabled(false));
  await eventually(() => expect(device.stored()).toEqual([{ kivId: 'habit-elsewhere', kivType: 'habit', operation: 'delete' }]));
  await settle();
  expect(device.stored()).toEqual([{ kivId: 'habit-elsewhere', kivType: 'habit', operation: 'delete' }]);
  // Goals and habits are both off, so reconnecting collects no candidates, but the flush still
  // runs and sends the delete left in the queue. The slice skips the two upserts from the first
  // connection.
  hook.rerender({ connected: true });
  await eventually(() => expect(device.stored()).toEqual([]));
  expect(received(device).slice(2)).toEqual(['Delete habit-elsewhere']);

  // Both goals become candidates again: two first upserts, one delete and two repeated upserts
  // make five.
  device.rtl.act(() => device.settings.useSettingsStore.getState().setMirrorGoalsEnabled(true));
  await eventually(() => expect(received(device)).toHaveLength(5));

  // An edit that switches a goal's own mirroring off prunes its queued upsert and queues no delete.
  hook.rerender({ connected: false });
  await eventually(() => expect(device.queue.isMirrorFlushRunning()).toBe(false));
  // Both goals are queued while unconnected, so the edit below has one upsert to remove and one it
  // must leave alone.
  await device.queue.enqueueMirror({ kivId: second, kivType: 'goal', operation: 'upsert' });
  await device.queue.enqueueMirror({ kivId: mirrored, kivType: 'goal', operation: 'upsert' });
  const store = device.productivity.useProductivityStore;
  // The store subscription does not depend on the connection, so the edit prunes although the hook
  // is unconnected. The inner expectation makes sure that the edit was accepted; a refused one
  // would change no goal and prune nothing.
  device.rtl.act(() => {
    expect(
      store.getState().updateGoal(second, { title: 'Second', deadline: DEADLINE, gravity: 'low', mirrorToGoogle: false }),
    ).toBe(true);
  });
  await eventually(() => expect(device.stored()).toEqual([{ kivId: mirrored, kivType: 'goal', operation: 'upsert' }]));
  // Reconnecting collects the mirrored goal while its upsert is already queued, yet a single
  // upsert may arrive after the first five operations. The wait before the check leaves room for a
  // second one to show.
  hook.rerender({ connected: true });
  await eventually(() => expect(device.stored()).toEqual([]));
  await settle();
  expect(received(device).slice(5)).toEqual([`Upsert ${mirrored}`]);
  hook.unmount();
});

it('stops listening to completions when the calendar is disconnected and when the screen goes away', async () => {
  const device = await connected();
  const { mirrored } = await items(device);
  const hook = mount(device, true);
  await eventually(() => expect(received(device)).toEqual([`Upsert ${mirrored}`]));
  hook.rerender({ connected: false });
  // The event is emitted on the bus directly, so no store change is involved and only a listener
  // that is still registered could react. Such a listener would queue before flushing, which is
  // why both the queue and the server's list are checked.
  device.bus.appEventBus.emit('productivity.goalCompleted', { goalId: mirrored, occurredAt: new Date().toISOString() });
  hook.unmount();
  device.bus.appEventBus.emit('productivity.goalCompleted', { goalId: mirrored, occurredAt: new Date().toISOString() });
  await settle();
  expect(device.stored()).toEqual([]);
  expect(received(device)).toEqual([`Upsert ${mirrored}`]);
});
