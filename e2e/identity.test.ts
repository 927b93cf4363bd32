// The identity sheet in a browser, in local use: an accent colour, an emoji and a photo from a file, kept in
// the browser's photo database and drawn by the header avatar across a reload; and the profile setup after a
// registration, which uses a picked photo at once.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import {
  openRegisterFromSettings,
  readStoredKey,
  signInWithGoogleFromWelcome,
  startLocally,
  WAIT,
  tap,
  typeInto,
} from './appSteps';
import { AUDIT_VARIANTS, audit, variantInitScript } from './audit';
import { ARTIFACTS, launch, openApp } from './browser';

/**
 * Accessible names the tests look controls up by, per interface language, so each must match what
 * the app shows. The first two tests write the Spanish ones out directly. openSheet and the tests
 * that run in both languages read them here.
 */
const TEXTS = {
  es: { profile: 'Tu perfil', teal: 'Turquesa', emoji: 'Emoji', change: 'Cambiar foto', use: 'Usar esta foto', close: 'Cerrar' },
  en: { profile: 'Your profile', teal: 'Teal', emoji: 'Emoji', change: 'Change photo', use: 'Use this photo', close: 'Close' },
};
/**
 * Labels of the registration form and of the profile setup after it. The profile setup test
 * spreads them over TEXTS into one object, so a key used in both tables would take its value from
 * here.
 */
const REGISTER_TEXTS = {
  es: {
    email: 'Correo electrónico',
    password: 'Contraseña',
    confirm: 'Confirmar contraseña',
    create: 'Crear cuenta',
    profileTitle: 'Contanos quién sos',
    skip: 'Omitir por ahora',
  },
  en: {
    email: 'Email',
    password: 'Password',
    confirm: 'Confirm password',
    create: 'Create account',
    profileTitle: 'Tell us who you are',
    skip: 'Skip for now',
  },
};

// A small opaque PNG, 64 by 40 pixels of one colour, written as the fixture file the picker is given.
function pngFixture(path: string): void {
  // Lookup table for the CRC-32 that closes each PNG chunk: entry n is what eight single-bit steps
  // make of the byte n. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320. XOR
  // yields signed numbers in JavaScript, hence the final >>> 0.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The running value starts as all ones and is inverted at the end, so an empty input gives 0.
  // Without the last >>> 0 the result could be negative, and writeUInt32BE throws on a negative
  // number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Frames one chunk as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data together. A chunk without data, such as IEND, is therefore
  // 12 bytes long, and the 13-byte header makes one of 25.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  const [width, height] = [64, 40];
  // Width and height fill the first eight bytes, big-endian, and the five set at offset 8 complete
  // the 13. They declare 8 bits a channel and plain RGB without alpha, so the rows below must hold
  // three bytes a pixel.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for unfiltered, followed by 64 pixels of 3 bytes, 193
  // bytes in all. Changing the width in the header without the row length would make the image
  // unreadable; both come from the same constant.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [200, 80, 40]).flat())]);
  // The 40 identical rows make 7720 bytes, deflated as one stream because PNG compresses the image
  // as a whole and not row by row.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  writeFileSync(path, Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]));
}

/** Waits until the signed-in account's identity, photo included, has reached the cloud. */
async function waitUntilPushed(page: Page): Promise<void> {
  // Polls the stored identity until it shows the push as done. The time is checked after a read,
  // so at least one read happens however short the timeout is.
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    // A key not written yet reads as an empty object, which counts as not pushed and leads to
    // another round.
    const stored = JSON.parse((await readStoredKey(page, '@kiv/identity-v1')) ?? '{}') as {
      state?: { identities: Record<string, { pending?: boolean; photoPending?: boolean; photoPath?: string }> };
    };
    // Takes the first owner other than 'local', so it expects a browser profile that has held a
    // single account.
    const own = Object.entries(stored.state?.identities ?? {}).find(([owner]) => owner !== 'local')?.[1];
    // Both flags must be exactly false: a missing flag keeps the wait going. photoPath is required
    // too, so an identity that has no photo ends in the timeout error.
    if (own?.photoPath && own.pending === false && own.photoPending === false) return;
    if (Date.now() > deadline) throw new Error('the identity was not pushed in time');
    await page.waitForTimeout(200);
  }
}

/**
 * Expects the tabs to be on screen, in the language given. It returns once the teal swatch is
 * there, so callers can tap inside the sheet straight away.
 */
async function openSheet(page: Page, language: 'es' | 'en'): Promise<void> {
  await tap(page.getByTestId('tab-header-settings'));
  await tap(page.getByRole('button', { name: TEXTS[language].profile }));
  await page.getByRole('radio', { name: TEXTS[language].teal }).waitFor(WAIT);
}

void describe('the identity sheet in a browser', () => {
  // One browser serves the whole suite. Every test opens its own context in it and closes that in
  // a finally block, so a failed assertion leaves no page running beside the next test.
  let browser: Browser;
  const fixture = join(ARTIFACTS, 'identity-fixture.png');
  before(async () => {
    // The folder has to exist before the fixture is written into it, and the fixture before any
    // test hands it to a file picker.
    mkdirSync(ARTIFACTS, { recursive: true });
    pngFixture(fixture);
    browser = await launch();
  });
  after(async () => {
    await browser.close();
  });

  void it('keeps a colour, an emoji and a photo from a file, and the header avatar draws the photo after a reload', async () => {
    const { context, page } = await openApp(browser);
    try {
      await startLocally(page);
      await openSheet(page, 'es');
      await tap(page.getByRole('radio', { name: 'Turquesa' }));
      await tap(page.getByRole('button', { name: 'Emoji' }));
      await tap(page.getByRole('button', { name: '\u2B50' }));
      // The wait for the picker is started before the tap that opens it; started afterwards, it
      // could miss the event and time out.
      const chooser = page.waitForEvent('filechooser', WAIT);
      await tap(page.getByRole('button', { name: 'Cambiar foto' }));
      await (await chooser).setFiles(fixture);
      await tap(page.getByRole('button', { name: 'Usar esta foto' }));
      // The button to remove the photo appears once there is one, so this waits for the photo to
      // be taken over before storage is read.
      await page.getByRole('button', { name: 'Quitar foto' }).waitFor(WAIT);
      assert.equal(await page.getByText('En dispositivo').count(), 1);
      await tap(page.getByRole('button', { name: 'Cerrar' }).first());

      const stored = JSON.parse((await readStoredKey(page, '@kiv/identity-v1')) ?? '{}') as {
        state: { identities: Record<string, Record<string, unknown>> };
      };
      // The photo was chosen last and is the avatar's source, yet the emoji picked before it stays
      // in detail: choosing a photo does not erase it.
      const local = stored.state.identities.local!;
      assert.equal(local.accentColor, 'teal');
      assert.equal(local.detail, '\u2B50');
      assert.equal(local.avatarSource, 'photo');
      // The identity holds a short reference to the photo, digits and a base-36 part, and not the
      // image itself.
      assert.match(String(local.localPhotoUri), /^identity-photo:\d+-[0-9a-z]+$/);

      // Reloading drops all that the page held in memory, so the avatar can draw the photo only
      // from what was kept in the browser.
      await page.reload();
      await page.getByTestId('tab-navigator').waitFor(WAIT);
      const photo = page.getByTestId('tab-header').getByTestId('avatar-photo');
      await photo.waitFor(WAIT);
    } finally {
      await context.close();
    }
  });

  void it('shows the same identity and photo in a second browser profile signed in with the same account', async () => {
    // The time in base 36 gives each run an address of its own, so an identity left by an earlier
    // run cannot make the test pass.
    const email = `identity${Date.now().toString(36)}@gmail.test`;
    const first = await openApp(browser);
    const second = await openApp(browser);
    try {
      await signInWithGoogleFromWelcome(first.page, email);
      await openSheet(first.page, 'es');
      await tap(first.page.getByRole('radio', { name: 'Turquesa' }));
      const chooser = first.page.waitForEvent('filechooser', WAIT);
      await tap(first.page.getByRole('button', { name: 'Cambiar foto' }));
      await (await chooser).setFiles(fixture);
      await tap(first.page.getByRole('button', { name: 'Usar esta foto' }));
      await first.page.getByRole('button', { name: 'Quitar foto' }).waitFor(WAIT);
      // The second profile signs in only after this wait. Signing in sooner could fetch the
      // account before its colour and photo had arrived.
      await waitUntilPushed(first.page);

      await signInWithGoogleFromWelcome(second.page, email);
      await second.page.getByTestId('tab-header').getByTestId('avatar-photo').waitFor(WAIT);
      await openSheet(second.page, 'es');
      assert.equal(await second.page.getByRole('radio', { name: 'Turquesa' }).getAttribute('aria-checked'), 'true');
      assert.deepEqual(first.consoleErrors, []);
      assert.deepEqual(second.consoleErrors, []);
    } finally {
      await Promise.all([first.context.close(), second.context.close()]);
    }
  });

  for (const language of ['es', 'en'] as const) {
    void it(`uses a photo picked on the profile setup at once, for the new account only (${language})`, async () => {
      const texts = { ...TEXTS[language], ...REGISTER_TEXTS[language] };
      const { context, page, consoleErrors } = await openApp(browser, '/', {
        initScript: variantInitScript({ language, scheme: 'light' }),
      });
      try {
        await startLocally(page, language);
        await openRegisterFromSettings(page, language);
        const form = page.getByTestId('register-screen');
        await typeInto(form.getByRole('textbox', { name: texts.email }), `profile${Date.now().toString(36)}@example.com`);
        // The match must be exact, since the label of the confirmation field contains the word for
        // password in both languages and a loose match would find two fields.
        await typeInto(form.getByLabel(texts.password, { exact: true }), 'contraseña-1');
        await typeInto(form.getByLabel(texts.confirm, { exact: true }), 'contraseña-1');
        await tap(form.getByRole('button', { name: texts.create, exact: true }));
        await page.getByRole('heading', { name: texts.profileTitle, exact: true }).waitFor(WAIT);

        const profile = page.getByTestId('profile-setup-screen');
        const chooser = page.waitForEvent('filechooser', WAIT);
        await tap(profile.getByRole('button', { name: texts.change }));
        await (await chooser).setFiles(fixture);
        // No preview step: the avatar draws the photo as soon as it is saved.
        await profile.getByTestId('avatar-photo').waitFor(WAIT);
        // count() does not wait, so it is asked only after the avatar has drawn the photo, when a
        // preview step would already have shown its button.
        assert.equal(await page.getByRole('button', { name: texts.use }).count(), 0);
        assert.equal(await profile.getByRole('button', { name: texts.change }).isEnabled(), true);

        const stored = JSON.parse((await readStoredKey(page, '@kiv/identity-v1')) ?? '{}') as {
          state: { identities: Record<string, Record<string, unknown>> };
        };
        // The new account's entry is the one not named 'local'. If the account has none, the
        // destructuring throws and the test fails here.
        const [owner, own] = Object.entries(stored.state.identities).find(([name]) => name !== 'local')!;
        assert.notEqual(owner, 'local');
        assert.equal(own.avatarSource, 'photo');
        assert.match(String(own.localPhotoUri), /^identity-photo:\d+-[0-9a-z]+$/);
        // The photo must not reach the identity of local use. The check also holds when there is
        // no local entry at all.
        assert.equal(stored.state.identities.local?.localPhotoUri, undefined);

        // Skipping the rest of the setup must not discard the photo: the header avatar still has
        // to draw it once the tabs are open.
        await tap(profile.getByRole('button', { name: texts.skip }));
        await page.getByTestId('tab-navigator').waitFor(WAIT);
        await page.getByTestId('tab-header').getByTestId('avatar-photo').first().waitFor(WAIT);
        assert.deepEqual(consoleErrors, []);
      } finally {
        await context.close();
      }
    });
  }

  for (const variant of AUDIT_VARIANTS) {
    const name = `${variant.language} ${variant.scheme}`;
    void it(`passes the accessibility audit with the sheet open (${name})`, async () => {
      const { context, page } = await openApp(browser, '/', { initScript: variantInitScript(variant) });
      try {
        await startLocally(page, variant.language);
        await openSheet(page, variant.language);
        // The emoji choices are opened first so that the audit covers them along with the rest of
        // the sheet.
        await tap(page.getByRole('button', { name: TEXTS[variant.language].emoji }));
        const failures = await audit(page, `identity sheet (${name})`);
        assert.deepEqual(failures, []);
      } finally {
        await context.close();
      }
    });
  }
});
