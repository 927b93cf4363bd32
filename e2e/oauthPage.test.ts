// The local cloud's authorisation page in the browser: the account form by its labels, then the redirect back.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { CLOUD_URL, launch } from './browser';
import { tap, typeInto } from './appSteps';

/**
 * Upper limit, in milliseconds, for the waits that are handed this object: a slower page fails the
 * test at that step.
 */
const WAIT = { timeout: 30000 };

/**
 * Each call draws a new random verifier and sends only its SHA-256 digest in base64url, the S256
 * form of PKCE. The verifier is dropped, so the code that comes back cannot be exchanged here: the
 * tests end at the redirect.
 */
function authorizeUrl(redirectUri: string): string {
  const challenge = createHash('sha256').update(randomBytes(32).toString('base64url')).digest('base64url');
  const params = new URLSearchParams({
    client_id: 'web-client.apps.googleusercontent.com',
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'https://www.googleapis.com/auth/calendar.events',
    state: 'state-e2e',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `${CLOUD_URL}/oauth2/authorize?${params}`;
}

void describe('the authorisation page', () => {
  let browser: Browser;
  before(async () => {
    browser = await launch();
  });
  after(() => browser.close());

  void it('takes a Google account by its labelled field and hands the code back to the redirect URI', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A page of this machine stands in for the app that receives the code.
    const redirectUri = `${CLOUD_URL}/app-callback`;
    await page.goto(authorizeUrl(redirectUri));
    assert.equal(await page.getAttribute('html', 'lang'), 'en');
    await page.getByRole('heading', { name: 'Choose a Google account' }).waitFor(WAIT);

    // An address that is not one keeps the person on the form, with the reason announced.
    await typeInto(page.getByLabel('Google account e-mail'), 'not-an-address');
    await tap(page.getByRole('button', { name: 'Allow' }), { noWaitAfter: true });
    assert.match(page.url(), /\/oauth2\/authorize/);

    await typeInto(page.getByLabel('Google account e-mail'), 'person@gmail.test');
    await typeInto(page.getByLabel('Name (optional)'), 'Person');
    // The question mark in the pattern matters. The authorisation URL also holds "app-callback"
    // inside its redirect_uri parameter, but there an ampersand follows it, so only the real
    // landing page ends the wait.
    await Promise.all([page.waitForURL(/app-callback\?/, WAIT), tap(page.getByRole('button', { name: 'Allow' }))]);
    const landed = new URL(page.url());
    assert.equal(landed.searchParams.get('state'), 'state-e2e');
    assert.match(landed.searchParams.get('code') ?? '', /^local-code\./);

    // A second request, for the other answer: a cancelled one also returns to the redirect URI,
    // with an error in place of the code.
    await page.goto(authorizeUrl(redirectUri));
    await Promise.all([page.waitForURL(/app-callback\?/, WAIT), tap(page.getByRole('button', { name: 'Cancel' }))]);
    assert.equal(new URL(page.url()).searchParams.get('error'), 'access_denied');
    await context.close();
  });

  void it('refuses the form posted by a page of another site, which cannot know its token', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The forged post repeats the parameters of an otherwise complete request, so a refusal cannot
    // be put down to a missing OAuth field.
    const request = new URL(authorizeUrl(`${CLOUD_URL}/app-callback`)).searchParams;
    const fields = [...request, ['email', 'person@gmail.test'], ['decision', 'allow']]
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
      .join('');
    await page.setContent(
      `<!doctype html><html lang="en"><title>Another site</title><main><form method="post" action="${CLOUD_URL}/oauth2/authorize">` +
        `${fields}<button>Win a prize</button></form></main></html>`,
    );
    // The pattern ends at the path because a posted form leaves no query string in the address. A
    // redirect with a code would land on the callback and fail here.
    await Promise.all([page.waitForURL(/\/oauth2\/authorize$/, WAIT), tap(page.getByRole('button', { name: 'Win a prize' }))]);
    await page.getByRole('heading', { name: 'This request cannot be authorised' }).waitFor(WAIT);
    assert.doesNotMatch(page.url(), /app-callback/);
    await context.close();
  });
});
