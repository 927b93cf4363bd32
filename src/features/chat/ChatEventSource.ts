// The server-sent-events client of the chat, on react-native-sse with two gaps closed: the library
// says nothing when the server ends the response (and would reopen it after its polling interval,
// or after a "retry" the server sends), and its time-out is lost when the request's own time-out
// fires first. Here an ended response is reported as "close" and never reopened, and the time-out
// is a timer of its own that reports "error" and is cleared when the stream closes.
import EventSource, { type EventSourceOptions } from 'react-native-sse';

export type ChatEventType = 'proposal';

interface LibraryInternals {
  status: number;
  CLOSED: number;
  _pollAgain(time: number, allowZero: boolean): void;
}

const libraryPollAgain = (EventSource.prototype as unknown as LibraryInternals)._pollAgain;

export class ChatEventSource extends EventSource<ChatEventType> {
  private deadline: ReturnType<typeof setTimeout> | undefined;

  constructor(url: string, { timeout = 0, ...options }: EventSourceOptions) {
    // The library's own time-out stays off; see above.
    super(url, { ...options, timeout: 0, pollingInterval: 0 });
    if (timeout > 0) {
      this.deadline = setTimeout(() => {
        this.deadline = undefined;
        if (this.isClosed()) return;
        this.dispatch('error', { type: 'timeout' });
        this.close();
      }, timeout);
    }
  }

  private isClosed(): boolean {
    const internals = this as unknown as LibraryInternals;
    return internals.status === internals.CLOSED;
  }

  /** Called by the library to open the request (allowZero) and again when a response has ended. */
  _pollAgain(time: number, allowZero: boolean): void {
    if (allowZero) {
      libraryPollAgain.call(this, time, allowZero);
      return;
    }
    if (!this.isClosed()) this.dispatch('close', { type: 'close' });
  }

  override close(): void {
    if (this.deadline !== undefined) clearTimeout(this.deadline);
    this.deadline = undefined;
    super.close();
  }
}
