/*
 * Runs both ends of a web sign-in window against jsdom: handing the answer over when a page
 * starts, and dropping the session's records when the waiting page goes away. Each case builds its
 * situation from shared browser state, namely localStorage, window.opener and the address bar, and
 * then calls the function or fires pagehide. No module is mocked here, so the records sessionOpen
 * writes must use the very keys that are read. The afterEach puts that state back, because jsdom
 * keeps it from one case to the next.
 */
import { completeBrowserSignIn, whileBrowserPromptOpen } from './completeBrowserSignIn';

// What the browser-auth library keeps while its window is open: the session's state and its redirect address,
// which is the app's own address (jsdom's page is http://localhost/).
const STATE = 'c3RhdGUtb2YtdGhlLXNlc3Npb24=';
/**
 * The second key is built from the value of the first, so a session counts as open only when both
 * records carry the same state.
 */
function sessionOpen(state = STATE): void {
  localStorage.setItem('ExpoWebBrowserRedirectHandle', state);
  localStorage.setItem(`ExpoWebBrowser_RedirectUrl_${state}`, 'localhost/');
}

function setOpener(opener: unknown): void {
  // A plain data property lets a case put in a partial double, or null, and have exactly that
  // object read back.
  Object.defineProperty(window, 'opener', { value: opener, configurable: true, writable: true });
}

/** An app page of this origin that opened the window, seen from the window. */
function appOpener() {
  return { location: { origin: window.location.origin, toString: () => `${window.location.origin}/` }, postMessage: jest.fn() };
}

afterEach(() => {
  localStorage.clear();
  setOpener(null);
  // Changes the address without a navigation, which jsdom does not carry out.
  window.history.replaceState(null, '', '/');
  jest.restoreAllMocks();
});

describe('completing a browser sign-in at start', () => {
  it("lets the app's own page start after a reload while the window is open, posting nothing to itself", () => {
    sessionOpen();
    // In a top-level page window.parent is the page itself, so with no opener a message to the
    // parent would arrive here.
    const posted = jest.spyOn(window, 'postMessage');
    expect(completeBrowserSignIn()).toBe(false);
    expect(posted).not.toHaveBeenCalled();
    expect(localStorage.getItem(`ExpoWebBrowser_OriginUrl_${STATE}`)).toBeNull();
  });

  // STATE ends in "=", which the address carries as %3D; the sender in the expected message is the
  // plain, decoded form.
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

  // Two refusals with the same opener: first a session is open but the address names another
  // state, then the state fits but storage holds no session.
  it('starts the app in a window whose answer is not for the session under way, or with no session at all', () => {
    const opener = appOpener();
    setOpener(opener);
    window.history.replaceState(null, '', '/?code=abc&state=another');
    sessionOpen();
    expect(completeBrowserSignIn()).toBe(false);
    localStorage.clear();
    window.history.replaceState(null, '', `/?code=abc&state=${encodeURIComponent(STATE)}`);
    expect(completeBrowserSignIn()).toBe(false);
    expect(opener.postMessage).not.toHaveBeenCalled();
  });

  it('starts the app in a page opened from another site, whose origin cannot be read', () => {
    sessionOpen();
    setOpener({
      // Browsers throw on reading the location of a window from another origin. The answer must
      // then be false, not an exception that would stop the app from starting.
      get location(): never {
        throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
      },
      postMessage: jest.fn(),
    });
    window.history.replaceState(null, '', `/?code=abc&state=${encodeURIComponent(STATE)}`);
    expect(completeBrowserSignIn()).toBe(false);
  });
});

describe('a page that goes away while its window is open', () => {
  it("drops the session's records, so the window cannot hand its answer to the next page", async () => {
    // Keeps the resolver outside the promise, so the prompt stays open until the page has already
    // gone away.
    let settle: (value: string) => void = () => undefined;
    const waiting = whileBrowserPromptOpen(
      STATE,
      new Promise<string>((resolve) => {
        settle = resolve;
      }),
    );
    sessionOpen();
    localStorage.setItem(`ExpoWebBrowser_OriginUrl_${STATE}`, 'http://localhost/?code=abc');
    window.dispatchEvent(new Event('pagehide'));
    // The handle, the redirect address and the stored answer must all be gone.
    expect(Object.keys(localStorage)).toEqual([]);
    settle('answered');
    await expect(waiting).resolves.toBe('answered');
  });

  it("leaves another session's records, and stops watching once the prompt has settled", async () => {
    // This prompt has settled before the session is opened, so a pagehide that still cleared
    // records of STATE would show a listener left behind.
    await whileBrowserPromptOpen(STATE, Promise.resolve('done'));
    sessionOpen();
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('ExpoWebBrowserRedirectHandle')).toBe(STATE);

    const other = whileBrowserPromptOpen('another-state', new Promise(() => undefined));
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('ExpoWebBrowserRedirectHandle')).toBe(STATE);
    // This prompt never settles, so awaiting it would hang the case.
    void other;
  });
});
