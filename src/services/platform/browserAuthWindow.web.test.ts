/*
 * Checks both halves of the browser sign-in window in jsdom: whether a starting page takes itself
 * for that window, and whether a leaving page takes its session records along. Cases combine
 * localStorage records, window.opener and the address, then look at the returned answer and the
 * traces left behind. The browser-auth library runs unmocked, so its real key names and message
 * shape matter here. All cases share one jsdom window, which is why afterEach restores storage,
 * opener and address.
 */
import { completeBrowserSignIn, whileBrowserPromptOpen } from './browserAuthWindow';

// What the browser-auth library keeps while its window is open: the session's state and its redirect address,
// which is the app's own address (jsdom's page is http://localhost/).
const STATE = 'c3RhdGUtb2YtdGhlLXNlc3Npb24=';
function sessionOpen(state = STATE): void {
  localStorage.setItem('ExpoWebBrowserRedirectHandle', state);
  localStorage.setItem(`ExpoWebBrowser_RedirectUrl_${state}`, 'localhost/');
}

function setOpener(opener: unknown): void {
  // Configurable, so that later cases and afterEach can define the property again.
  Object.defineProperty(window, 'opener', { value: opener, configurable: true, writable: true });
}

/** An app page of this origin that opened the window, seen from the window. */
function appOpener() {
  // The origin marks the opener as the app's own; the text form of its location is the target the
  // answer must be posted to.
  return { location: { origin: window.location.origin, toString: () => `${window.location.origin}/` }, postMessage: jest.fn() };
}

afterEach(() => {
  localStorage.clear();
  setOpener(null);
  // Replacing the history entry changes the address without a page load, which jsdom does not
  // carry out.
  window.history.replaceState(null, '', '/');
  jest.restoreAllMocks();
});

describe('completing a browser sign-in at start', () => {
  it("lets the app's own page start after a reload while the window is open, posting nothing to itself", () => {
    sessionOpen();
    const posted = jest.spyOn(window, 'postMessage');
    expect(completeBrowserSignIn()).toBe(false);
    expect(posted).not.toHaveBeenCalled();
    // The library would record an answer under this key; null shows it was stopped before that,
    // since the address carries no state.
    expect(localStorage.getItem(`ExpoWebBrowser_OriginUrl_${STATE}`)).toBeNull();
  });

  it.each([
    ['a code in the query', `/?code=abc&state=${encodeURIComponent(STATE)}`],
    ['an ID token in the fragment', `/#id_token=token&state=${encodeURIComponent(STATE)}`],
  ])('hands the answer to the app page that opened the window (%s)', (_, address) => {
    sessionOpen();
    const opener = appOpener();
    setOpener(opener);
    window.history.replaceState(null, '', address);
    expect(completeBrowserSignIn()).toBe(true);
    expect(opener.postMessage).toHaveBeenCalledWith(
      { url: window.location.href, expoSender: STATE },
      `${window.location.origin}/`,
    );
  });

  // The last column says whether a session record exists. In the first row the state "another"
  // differs from the stored handle; in the other two there is no handle to match.
  it.each([
    ['an answer for another session', '/?code=abc&state=another', true],
    ['no session under way', `/?code=abc&state=${encodeURIComponent(STATE)}`, false],
    ['an ID token and no session under way', `/#id_token=token&state=${encodeURIComponent(STATE)}`, false],
  ])(
    'closes a window opened by the app that comes back with %s, without starting the app there',
    (_, address, sessionUnderWay) => {
      const opener = appOpener();
      setOpener(opener);
      if (sessionUnderWay) sessionOpen();
      window.history.replaceState(null, '', address);
      // Mocked because jsdom's real close would shut down the window that later cases still use.
      const close = jest.spyOn(window, 'close').mockImplementation(() => undefined);
      expect(completeBrowserSignIn()).toBe(true);
      expect(close).toHaveBeenCalled();
      expect(window.location.href).toBe(`${window.location.origin}/`);
      // Either language passes, as the locale is resolved from the environment.
      expect(document.body.textContent).toMatch(/^(Ya podés cerrar esta ventana|You can close this window now)\.$/);
      expect(opener.postMessage).not.toHaveBeenCalled();
    },
  );

  it('closes a window whose opener has gone, and leaves the app page without an answer alone', () => {
    const close = jest.spyOn(window, 'close').mockImplementation(() => undefined);
    window.history.replaceState(null, '', `/#id_token=token&state=${encodeURIComponent(STATE)}`);
    expect(completeBrowserSignIn()).toBe(true);
    expect(window.location.hash).toBe('');
    // Forgets the close of the first half, so the last check counts only the ordinary address,
    // which has a query but no state.
    close.mockClear();
    window.history.replaceState(null, '', '/?tab=goals');
    expect(completeBrowserSignIn()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('starts the app in a page opened from another site, whose origin cannot be read', () => {
    sessionOpen();
    // The getter throws as a browser does for a foreign opener. The state matches the open session
    // here, so only the unreadable origin keeps the answer from being handed over.
    setOpener({
      get location(): never {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
      },
      postMessage: jest.fn(),
    });
    window.history.replaceState(null, '', `/?code=abc&state=${encodeURIComponent(STATE)}`);
    expect(completeBrowserSignIn()).toBe(false);
    // The app starts there, without the answer in its address.
    expect(window.location.search).toBe('');
  });
});

describe('a page that goes away while its window is open', () => {
  it("drops the session's records, so the window cannot hand its answer to the next page", async () => {
    let settle: (value: string) => void = () => undefined;
    const waiting = whileBrowserPromptOpen(
      STATE,
      new Promise<string>((resolve) => {
        settle = resolve;
      }),
    );
    sessionOpen();
    localStorage.setItem(`ExpoWebBrowser_OriginUrl_${STATE}`, 'http://localhost/?code=abc');
    // A plain Event has no persisted flag, so the page counts as gone for good rather than kept
    // for the back button.
    window.dispatchEvent(new Event('pagehide'));
    expect(Object.keys(localStorage)).toEqual([]);
    settle('answered');
    await expect(waiting).resolves.toBe('answered');
  });

  it("leaves another session's records, and stops watching once the prompt has settled", async () => {
    await whileBrowserPromptOpen(STATE, Promise.resolve('done'));
    sessionOpen();
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('ExpoWebBrowserRedirectHandle')).toBe(STATE);

    // This prompt never settles, so its pagehide handler is still attached when the event fires;
    // the records stay because their handle is not "another-state".
    const other = whileBrowserPromptOpen('another-state', new Promise(() => undefined));
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('ExpoWebBrowserRedirectHandle')).toBe(STATE);
    void other;
  });
});
