/*
 * Sets out what callers may rely on from the event bus: delivery order, isolation of a throwing
 * listener, unsubscribing, and changes made to the listeners in the middle of an emit.
 */
import { AppEventBus } from './eventBus';

describe('AppEventBus', () => {
  it('calls listeners in registration order and keeps going past one that throws', () => {
    const bus = new AppEventBus();
    const calls: string[] = [];
    bus.on('x', () => {
      calls.push('first');
      throw new Error('boom');
    });
    // Its entry in calls proves both that the throw before it did not end the emit and that the
    // payload arrived.
    bus.on('x', (payload) => calls.push(`second:${String(payload)}`));
    expect(() => bus.emit('x', 7)).not.toThrow();
    expect(calls).toEqual(['first', 'second:7']);
  });

  it('stops calling an unsubscribed listener and forgets a name once its last listener leaves', () => {
    const bus = new AppEventBus();
    const a = jest.fn();
    const b = jest.fn();
    const offA = bus.on('x', a);
    const offB = bus.on('x', b);
    offA();
    bus.emit('x', 1);
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    offB();
    // Looks into the listeners map itself, since an empty set left under the name would not show
    // through emit.
    expect(bus.listeners.has('x')).toBe(false);
  });

  it('does nothing for an event nobody listens to, nor for listeners of other events', () => {
    const bus = new AppEventBus();
    const other = jest.fn();
    bus.on('other', other);
    expect(() => bus.emit('nobody', { any: 'thing' })).not.toThrow();
    expect(other).not.toHaveBeenCalled();
  });

  it('holds a listener registered twice once, and either unsubscribe removes it', () => {
    const bus = new AppEventBus();
    const listener = jest.fn();
    const off1 = bus.on('x', listener);
    const off2 = bus.on('x', listener);
    bus.emit('x', 1);
    expect(listener).toHaveBeenCalledTimes(1);
    // Uses the second unsubscribe first: one call is enough to remove the single entry, and the
    // other then has nothing left to do.
    off2();
    bus.emit('x', 2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(() => off1()).not.toThrow();
  });

  it('ignores a repeated unsubscribe, even after the listener was registered again', () => {
    const bus = new AppEventBus();
    const listener = jest.fn();
    const off = bus.on('x', listener);
    off();
    bus.on('x', listener);
    // This unsubscribe belongs to the first registration and must not remove the second one.
    off();
    bus.emit('x', 1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(bus.listeners.get('x')?.size).toBe(1);
  });

  it('leaves listeners added during an emit for the next one and skips those removed during it', () => {
    const bus = new AppEventBus();
    const late = jest.fn();
    const removed = jest.fn();
    // A placeholder, because the first listener has to be registered before the one it removes,
    // whose unsubscribe does not exist yet.
    let offRemoved = () => {};
    bus.on('x', () => {
      bus.on('x', late);
      offRemoved();
    });
    offRemoved = bus.on('x', removed);
    bus.emit('x', 1);
    expect(late).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    bus.emit('x', 2);
    expect(late).toHaveBeenCalledWith(2);
  });
});
