// App-wide bus that lets the code changing data announce completions to the code reacting to them.
import type { AppEventName, AppEvents } from './appEvents';
import { reportError } from '../telemetry/telemetry';

export type { AppEventName } from './appEvents';

type AppEventListener<Name extends AppEventName> = (payload: AppEvents[Name]) => void;

/** Told of every listener that throws; the bus itself goes on with the next listener. */
type ListenerErrorReporter = (error: unknown, name: AppEventName) => void;

type AnyListener = (payload: never) => void;

export class AppEventBus {
  readonly listeners = new Map<AppEventName, Set<AnyListener>>();

  constructor(private readonly reportListenerError: ListenerErrorReporter = (error) => reportError(error)) {}

  emit<Name extends AppEventName>(name: Name, payload: AppEvents[Name]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // Listeners added during this emit wait for the next one; listeners removed during it are skipped.
    for (const listener of Array.from(set)) {
      if (!set.has(listener)) continue;
      try {
        (listener as AppEventListener<Name>)(payload);
      } catch (error) {
        // A failing listener must not stop the others nor reach the emitter, but it is not hidden either.
        this.report(error, name);
      }
    }
  }

  on<Name extends AppEventName>(name: Name, listener: AppEventListener<Name>): () => void {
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

  private report(error: unknown, name: AppEventName): void {
    try {
      this.reportListenerError(error, name);
    } catch {
      // The reporter is the last line: emit still never fails.
    }
  }
}

export const appEventBus = new AppEventBus();
