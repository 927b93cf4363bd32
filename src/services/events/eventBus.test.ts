/*
 * Pins down how AppEventBus delivers events: registration order, listeners that come and go during
 * an emit, and failures that must stay away from the emitter. Most tests build a bus of their own,
 * so no listener leaks into the next one; the app-wide bus serves to show that its default
 * reporter reaches the mocked telemetry. The exported function at the end is for the type checker:
 * each expected error there breaks the compile once the line below it becomes legal.
 */
import type { GoalCompletedEvent } from './appEvents';
import { AppEventBus, appEventBus } from './eventBus';
import { reportError } from '../telemetry';

// Replaces the module eventBus.ts takes reportError from. Jest lifts this call above the imports,
// so the factory has to require its mock itself.
jest.mock('../telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

const GOAL = 'productivity.goalCompleted';
const HABIT = 'productivity.habitCompleted';
const goalDone = (goalId: string): GoalCompletedEvent => ({ goalId, occurredAt: '2025-06-11T08:30:00.000Z' });

describe('AppEventBus', () => {
  it('calls listeners in registration order and keeps going past one that throws', () => {
    const bus = new AppEventBus(() => undefined);
    const calls: string[] = [];
    bus.on(GOAL, () => {
      calls.push('first');
      throw new Error('boom');
    });
    bus.on(GOAL, ({ goalId }) => calls.push(`second:${goalId}`));
    expect(() => bus.emit(GOAL, goalDone('g7'))).not.toThrow();
    expect(calls).toEqual(['first', 'second:g7']);
  });

  it('stops calling an unsubscribed listener and forgets a name once its last listener leaves', () => {
    const bus = new AppEventBus();
    const a = jest.fn();
    const b = jest.fn();
    const offA = bus.on(GOAL, a);
    const offB = bus.on(GOAL, b);
    offA();
    bus.emit(GOAL, goalDone('g1'));
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    offB();
    expect(bus.listeners.has(GOAL)).toBe(false);
  });

  it('does nothing for an event nobody listens to, nor for listeners of other events', () => {
    const bus = new AppEventBus();
    const other = jest.fn();
    bus.on(HABIT, other);
    expect(() => bus.emit(GOAL, goalDone('g1'))).not.toThrow();
    expect(other).not.toHaveBeenCalled();
  });

  // Both registrations share one entry in the name's Set, so off2 empties it and the bus drops the
  // name. off1 then deletes from that detached Set, which changes nothing.
  it('holds a listener registered twice once, and either unsubscribe removes it', () => {
    const bus = new AppEventBus();
    const listener = jest.fn();
    const off1 = bus.on(GOAL, listener);
    const off2 = bus.on(GOAL, listener);
    bus.emit(GOAL, goalDone('g1'));
    expect(listener).toHaveBeenCalledTimes(1);
    off2();
    bus.emit(GOAL, goalDone('g2'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => off1()).not.toThrow();
  });

  // Each unsubscribe carries its own done flag. Without it the second off() could take away a
  // registration it did not make; here the size stays 1.
  it('ignores a repeated unsubscribe, even after the listener was registered again', () => {
    const bus = new AppEventBus();
    const listener = jest.fn();
    const off = bus.on(GOAL, listener);
    off();
    bus.on(GOAL, listener);
    off();
    bus.emit(GOAL, goalDone('g1'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(bus.listeners.get(GOAL)?.size).toBe(1);
  });

  it('leaves listeners added during an emit for the next one and skips those removed during it', () => {
    const bus = new AppEventBus();
    const late = jest.fn();
    const removed = jest.fn();
    // The first listener reads this variable when it runs, not when it is registered, so the real
    // unsubscribe can be assigned afterwards.
    let offRemoved = () => {};
    bus.on(GOAL, () => {
      bus.on(GOAL, late);
      offRemoved();
    });
    offRemoved = bus.on(GOAL, removed);
    // emit walks a copy holding the first listener and `removed`. The first adds `late`, which the
    // copy lacks, and takes `removed` out of the live Set, so the check before each call skips it.
    bus.emit(GOAL, goalDone('g1'));
    expect(late).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    bus.emit(GOAL, goalDone('g2'));
    expect(late).toHaveBeenCalledWith(goalDone('g2'));
  });
});

describe('a listener that throws', () => {
  it('is reported with its error and the event name, once per failure', () => {
    const reported: [unknown, string][] = [];
    const bus = new AppEventBus((error, name) => reported.push([error, name]));
    const failure = new Error('listener broke');
    bus.on(GOAL, () => {
      throw failure;
    });
    bus.on(GOAL, () => undefined);
    bus.emit(GOAL, goalDone('g1'));
    bus.emit(GOAL, goalDone('g2'));
    expect(reported).toEqual([
      [failure, GOAL],
      [failure, GOAL],
    ]);
  });

  it('reaches telemetry from the app-wide bus', () => {
    const failure = new Error('celebration broke');
    const off = appEventBus.on(HABIT, () => {
      throw failure;
    });
    try {
      appEventBus.emit(HABIT, { habitId: 'h1', occurredAt: '2025-06-11T08:30:00.000Z' });
    } finally {
      // The bus outlives this test, so the throwing listener has to be taken off again.
      off();
    }
    // The default reporter passes the error alone; a second argument, such as the event name,
    // would fail this match.
    expect(jest.mocked(reportError)).toHaveBeenCalledWith(failure);
  });

  it('still leaves emit silent and the next listener called when the reporter itself fails', () => {
    const bus = new AppEventBus(() => {
      throw new Error('reporter broke');
    });
    const next = jest.fn();
    bus.on(GOAL, () => {
      throw new Error('listener broke');
    });
    bus.on(GOAL, next);
    expect(() => bus.emit(GOAL, goalDone('g1'))).not.toThrow();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

// Checked by the compiler, never run: only declared names with their own payloads are accepted.
export function undeclaredEventsDoNotCompile(bus: AppEventBus): void {
  // @ts-expect-error an event nobody declared
  bus.emit('productivity.somethingElse', {});
  // @ts-expect-error a payload of another event
  bus.emit(GOAL, { habitId: 'h1', occurredAt: '' });
  // @ts-expect-error a listener reading a field the payload does not have
  bus.on(HABIT, ({ goalId }: GoalCompletedEvent) => goalId);
}
