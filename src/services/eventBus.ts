// App-wide bus that lets the code changing data announce completions to the code reacting to them.

/**
 * Payload types of the known events, keyed by event name. Emitting modules add their own
 * entries through declaration merging; names not listed here carry an unknown payload.
 */
export interface AppEventPayloads {}

export type AppEventPayload<Name extends string> = Name extends keyof AppEventPayloads ? AppEventPayloads[Name] : unknown;

export type AppEventListener<Payload = unknown> = (payload: Payload) => void;

type AnyListener = AppEventListener<never>;

export class AppEventBus {
  readonly listeners = new Map<string, Set<AnyListener>>();

  emit<Name extends string>(name: Name, payload: AppEventPayload<Name>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // Listeners added during this emit wait for the next one; listeners removed during it are skipped.
    for (const listener of Array.from(set)) {
      if (!set.has(listener)) continue;
      try {
        (listener as AppEventListener<AppEventPayload<Name>>)(payload);
      } catch {
        // A failing listener must not stop the others nor reach the emitter.
      }
    }
  }

  on<Name extends string>(name: Name, listener: AppEventListener<AppEventPayload<Name>>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    const own = set;
    const entry = listener as AnyListener;
    own.add(entry);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      own.delete(entry);
      if (own.size === 0 && this.listeners.get(name) === own) this.listeners.delete(name);
    };
  }
}

export const appEventBus = new AppEventBus();
