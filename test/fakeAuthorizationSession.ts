// Stands in for the calendar's OAuth browser session in jest: the "browser" answers as the test sets it, and an
// allowed request goes through the local cloud's authorisation page with this request's PKCE challenge.
//
//   device.browser.answer = 'cancel';   // the person closes the window
//   device.browser.ready = false;       // the request is still being prepared
import { useMemo, useState } from 'react';

import type { AuthorizationOutcome, PreparedAuthorization } from '../src/features/calendar/authorizationSession';
import { authorizeOnPage } from './calendarHarness';
import { pkcePair, TEST_CLIENT_ID, TEST_REDIRECT_URI } from './localCloud';
import type { LocalCloud } from './localCloud';

export type FakeBrowserAnswer = 'allow' | 'cancel' | 'dismiss' | 'refuse' | 'emptyCode' | 'crash';

export interface FakeBrowser {
  cloud: LocalCloud | null;
  ready: boolean;
  answer: FakeBrowserAnswer;
  /** How many times the browser was opened. */
  opened: number;
  /** Settles the next prompt only when the test calls it (the browser stays open until then). */
  hold: boolean;
  release: (() => void) | null;
}

export const browser: FakeBrowser = { cloud: null, ready: true, answer: 'allow', opened: 0, hold: false, release: null };

export function requestClientId(): string {
  return TEST_CLIENT_ID;
}

export function useAuthorizationRequest(scope: string): PreparedAuthorization | null {
  const [pair] = useState(pkcePair);
  const prepared = useMemo<PreparedAuthorization>(
    () => ({
      clientId: TEST_CLIENT_ID,
      redirectUri: TEST_REDIRECT_URI,
      codeVerifier: pair.verifier,
      prompt: async (): Promise<AuthorizationOutcome> => {
        browser.opened += 1;
        if (browser.hold) await new Promise<void>((resolve) => (browser.release = resolve));
        switch (browser.answer) {
          case 'cancel':
          case 'dismiss':
            return { type: browser.answer };
          case 'refuse':
            return { type: 'failed' };
          case 'emptyCode':
            return { type: 'success', code: '  ' };
          case 'crash':
            throw new Error('the browser session failed');
          case 'allow': {
            if (!browser.cloud) throw new Error('no cloud for the fake browser');
            return { type: 'success', code: await authorizeOnPage(browser.cloud, pair.challenge, undefined, scope) };
          }
        }
      },
    }),
    [pair, scope],
  );
  return browser.ready ? prepared : null;
}
