// In the browser a Google sign-in or connection window comes back to the app's own address and runs the app's
// code, so every start of the app could take itself for that window. The browser-auth library keeps the session
// it waits for in localStorage and, in any page at that address, posts the page's address to its opener or, with
// none, to the page itself, which then is never started. Only the window itself may hand the answer over.
import * as WebBrowser from 'expo-web-browser';

import { resolveLocale, translate } from '../../i18n';
import { loadEnglish } from '../../i18n/englishCatalogue';

// The library's records: the session under way (its OAuth state), and per session its redirect and its answer.
const HANDLE_KEY = 'ExpoWebBrowserRedirectHandle';
const sessionKeys = (handle: string) => [
  HANDLE_KEY,
  `ExpoWebBrowser_OriginUrl_${handle}`,
  `ExpoWebBrowser_RedirectUrl_${handle}`,
];

/** The OAuth state the address answers with, in its query (a code) or its fragment (an ID token). */
function answeredState(): string | null {
  const { search, hash } = window.location;
  return new URLSearchParams(search).get('state') ?? new URLSearchParams(hash.replace(/^#/, '')).get('state');
}

// What a provider's answer puts in the address besides its state.
const ANSWER_FIELDS = ['code', 'id_token', 'access_token', 'error'];

/** Whether the address holds a provider's answer: its state and a code, a token or an error. */
function holdsAnswer(): boolean {
  const { search, hash } = window.location;
  const fields = [new URLSearchParams(search), new URLSearchParams(hash.replace(/^#/, ''))];
  return answeredState() !== null && fields.some((params) => ANSWER_FIELDS.some((name) => params.has(name)));
}

/**
 * A window whose answer nobody waits for any more (the app's page was reloaded or closed while it was open): the
 * answer leaves the address, the window closes itself and, where the browser keeps it open, says it can be closed.
 */
function dismissWindow(): void {
  window.history.replaceState(null, '', window.location.pathname);
  const locale = resolveLocale(null);
  const say = () => {
    document.body.textContent = translate(locale, 'auth.windowCanClose');
  };
  say();
  if (locale === 'en') loadEnglish().then(say, () => undefined);
  window.close();
}

/** Whether a page of the app's own origin opened this one. Reading a foreign opener's origin throws. */
function openedByTheApp(): boolean {
  const opener = window.opener as Window | null;
  if (!opener || opener === window) return false;
  try {
    return opener.location.origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * In the window a sign-in opened, once it has come back with the answer of the session the app waits for: hands
 * the answer to the page that opened it, which closes this one, and answers true so the app is not started here.
 * A window come back with an answer that no page waits for (its app page reloaded or went away) is not started
 * either: it closes itself. Anywhere else (the app's own page, a page opened from another site) it answers false,
 * with any answer taken out of the address. Never throws.
 */
export function completeBrowserSignIn(): boolean {
  try {
    if (!holdsAnswer()) return false;
    const handle = window.localStorage.getItem(HANDLE_KEY);
    const fromTheApp = openedByTheApp();
    if (handle && fromTheApp && answeredState() === handle) return WebBrowser.maybeCompleteAuthSession().type === 'success';
    if (fromTheApp || !window.opener) {
      dismissWindow();
      return true;
    }
    window.history.replaceState(null, '', window.location.pathname);
    return false;
  } catch {
    return false;
  }
}

/**
 * Waits for the prompt of the session with OAuth `state`. If the page goes away (a reload, a closed tab) before
 * the prompt has settled, nobody is left to receive the answer: the session's records go with the page, so the
 * window cannot hand its answer to the next page at this address.
 */
export async function whileBrowserPromptOpen<T>(state: string | undefined, prompt: Promise<T>): Promise<T> {
  const drop = (event: PageTransitionEvent) => {
    // A page kept for the back button may come back, still waiting.
    if (event.persisted) return;
    try {
      if (state && window.localStorage.getItem(HANDLE_KEY) === state) {
        for (const key of sessionKeys(state)) window.localStorage.removeItem(key);
      }
    } catch {
      // Storage refused: the next start's check still keeps the page from taking itself for the window.
    }
  };
  window.addEventListener('pagehide', drop);
  try {
    return await prompt;
  } finally {
    window.removeEventListener('pagehide', drop);
  }
}
