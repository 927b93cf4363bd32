// A small XMLHttpRequest over the global fetch, for SDKs that send through XHR (the file store) in tests that
// talk to the local cloud: this test environment has no XMLHttpRequest. Text answers only; no progress events.
type Listener = () => void;

export class FetchXhr {
  status = 0;
  statusText = '';
  response: string = '';
  responseText = '';
  responseType = '';
  withCredentials = false;
  upload = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private answerHeaders: Headers | null = null;
  private listeners: Record<string, Listener[]> = {};
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  addEventListener(type: string, listener: Listener): void {
    (this.listeners[type] ??= []).push(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners[type] = (this.listeners[type] ?? []).filter((entry) => entry !== listener);
  }

  getResponseHeader(name: string): string | null {
    return this.answerHeaders?.get(name) ?? null;
  }

  abort(): void {
    this.aborted = true;
    this.emit('abort');
  }

  send(body?: BodyInit | null): void {
    fetch(this.url, { method: this.method, headers: this.headers, body: body ?? null })
      .then(async (answer) => {
        const text = await answer.text();
        if (this.aborted) return;
        this.status = answer.status;
        this.statusText = answer.statusText;
        this.answerHeaders = answer.headers;
        this.response = text;
        this.responseText = text;
        this.emit('load');
      })
      .catch(() => {
        if (!this.aborted) this.emit('error');
      });
  }

  private emit(type: string): void {
    for (const listener of this.listeners[type] ?? []) listener();
  }
}

/** Puts the fetch-backed XMLHttpRequest in place for the tests of the calling file. */
export function installFetchXhr(): void {
  const g = globalThis as { XMLHttpRequest?: unknown };
  let saved: unknown;
  beforeAll(() => {
    saved = g.XMLHttpRequest;
    g.XMLHttpRequest = FetchXhr;
  });
  afterAll(() => {
    g.XMLHttpRequest = saved;
  });
}
