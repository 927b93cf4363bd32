// Steps that several browser tests take: starting the app locally and reading or writing what it stores.
// On web the app keeps its key-value storage in IndexedDB (database "kiv-storage", store "values"; a long text in
// parts in the store "meta").
import type { Page } from 'playwright-core';

export const WAIT = { timeout: 30000 };

/** The stored data of the technical anonymous account that a local start signs in (its key ends in its id). */
export const PRODUCTIVITY_PREFIX = 'kiv-productivity-v9:';

/** The welcome flow's texts as a person reads them, in each language. */
export const WELCOME_TEXTS = {
  es: {
    intentions: {
      goal: 'Una meta o proyecto',
      habit: 'Un hábito diario',
      agenda: 'Organizar mi tiempo',
      explore: 'Explorar con calma',
    },
    start: 'Comenzar',
    step: (current: number) => `Paso ${current} de 2`,
    back: 'Atrás',
    tryLocal: 'Probar sin cuenta',
    acknowledge: 'Entiendo que mis datos son solo locales.',
    localStart: 'Empezar sin cuenta',
  },
  en: {
    intentions: {
      goal: 'Goal or project',
      habit: 'Daily habit',
      agenda: 'Organize my time',
      explore: 'Explore at my own pace',
    },
    start: 'Get started',
    step: (current: number) => `Step ${current} of 2`,
    back: 'Back',
    tryLocal: 'Try without an account',
    acknowledge: 'I understand my data is local only.',
    localStart: 'Start without an account',
  },
} as const;

export type Intention = keyof (typeof WELCOME_TEXTS)['es']['intentions'];

const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.`);

/** The option of an intention, named by its title followed by its description. */
export const intentionOption = (page: Page, language: 'es' | 'en', intention: Intention) =>
  page.getByRole('radio', { name: startsWith(WELCOME_TEXTS[language].intentions[intention]) });

const SKIP_TOUR = { es: 'Omitir', en: 'Skip' };

/**
 * From the welcome screen to the main tabs, as a person starting without an account. The first-run tour
 * over Home is skipped unless `keepTour` is set.
 */
export async function startLocally(
  page: Page,
  language: 'es' | 'en' = 'es',
  intention: Intention = 'goal',
  { keepTour = false }: { keepTour?: boolean } = {},
): Promise<void> {
  const texts = WELCOME_TEXTS[language];
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await intentionOption(page, language, intention).click();
  await page.getByRole('button', { name: texts.start, exact: true }).click();
  await page.getByText(texts.step(2), { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: startsWith(texts.tryLocal) }).click();
  await page.getByRole('checkbox', { name: texts.acknowledge }).click();
  await page.getByRole('button', { name: texts.localStart, exact: true }).click();
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  // Home slides in over the welcome, which leaves the page once Home has come to rest.
  await page.getByTestId('welcome-screen').waitFor({ ...WAIT, state: 'detached' });
  if (!keepTour) await skipTour(page, language);
}

/** Skips the first-run tour that covers Home until it is finished or skipped once on this device. */
export async function skipTour(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  await page.getByRole('button', { name: SKIP_TOUR[language], exact: true }).click(WAIT);
  await page.getByTestId('first-run-spotlight').waitFor({ ...WAIT, state: 'detached' });
}

/**
 * Every stored key that starts with `prefix`, with its text. Never creates the database. A long text is kept in parts
 * (a record naming their count in "values", the parts under [key, index] in "meta"): it is put together as the app
 * reads it.
 */
export function readStored(page: Page, prefix: string): Promise<[string, string][]> {
  return page.evaluate(
    (wanted) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const request = indexedDB.open('kiv-storage');
        // Not there yet: leave it for the app to create with its stores.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          const entries: [string, string][] = [];
          const parted: [number, string, number][] = [];
          const cursor = db.transaction('values', 'readonly').objectStore('values').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              // The parts of the long texts, read once the values are in. No named functions in here: the page
              // does not have the helpers the test runner's compiler wraps them in.
              let left = parted.length;
              if (left === 0) {
                db.close();
                resolve(entries);
                return;
              }
              const meta = db.transaction('meta', 'readonly').objectStore('meta');
              for (const [index, key, count] of parted) {
                const parts = meta.getAll(IDBKeyRange.bound([key, 0], [key, count - 1]));
                parts.onerror = () => reject(parts.error);
                parts.onsuccess = () => {
                  entries[index] = [key, (parts.result as string[]).join('')];
                  left -= 1;
                  if (left === 0) {
                    db.close();
                    resolve(entries);
                  }
                };
              }
              return;
            }
            const key = String(at.key);
            const value = at.value as unknown;
            if (key.startsWith(wanted)) {
              const count = typeof value === 'object' && value !== null ? (value as { parts?: unknown }).parts : undefined;
              if (typeof count === 'number') parted.push([entries.length, key, count]);
              entries.push([key, String(value)]);
            }
            at.continue();
          };
        };
      }),
    prefix,
  );
}

export function writeStored(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([name, text]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('kiv-storage');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => reject(request.error ?? new Error('the app has not created its storage yet'));
        request.onsuccess = () => {
          const db = request.result;
          const transaction = db.transaction('values', 'readwrite');
          transaction.objectStore('values').put(text, name);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [key, value] as const,
  );
}

/** The stored text of one key, or null when it is not there. */
export async function readStoredKey(page: Page, key: string): Promise<string | null> {
  return (await readStored(page, key)).find(([name]) => name === key)?.[1] ?? null;
}

/** Waits until the stored text of `key` (null when absent) passes `accept`, and answers it. */
export async function waitForStoredKey(
  page: Page,
  key: string,
  accept: (text: string | null) => boolean,
): Promise<string | null> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const text = await readStoredKey(page, key);
    if (accept(text)) return text;
    if (Date.now() > deadline) throw new Error(`${key} did not reach the expected state within ${WAIT.timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** Waits until the autosave has written every title into the stored data of the technical anonymous account. */
export async function waitUntilStored(page: Page, titles: string[]): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const stored = (await readStored(page, PRODUCTIVITY_PREFIX)).map(([, value]) => value).join('\n');
    if (titles.every((title) => stored.includes(title))) return;
    if (Date.now() > deadline) throw new Error(`not stored within ${WAIT.timeout} ms: ${titles.join(', ')}`);
    await page.waitForTimeout(100);
  }
}

/** Creates a goal through the goals tab's form (Spanish texts), with the form's default deadline. */
export async function addGoal(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-Goals').click();
  await page.getByRole('button', { name: 'Crear una meta' }).click();
  await page.getByRole('textbox', { name: 'Nombre de la meta' }).fill(title);
  await page.getByRole('button', { name: 'Crear meta' }).click();
  await page.getByRole('button', { name: `Editar ${title}` }).waitFor(WAIT);
}

/** Creates a daily habit through the habits tab's form (Spanish texts). */
export async function addHabit(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-Habits').click();
  await page.getByRole('button', { name: 'Crear un hábito' }).click();
  await page.getByRole('textbox', { name: 'Nombre del hábito' }).fill(title);
  await page.getByRole('button', { name: 'Crear hábito' }).click();
  await page.getByRole('checkbox', { name: title }).waitFor(WAIT);
}

/**
 * From the welcome screen into the main tabs, signed in with a Google account of the local cloud (Spanish texts):
 * the login screen's Google button opens the cloud's authorisation page in a window, which answers and closes.
 */
export async function signInWithGoogleFromWelcome(page: Page, email: string): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await page.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }).click();
  const opened = page.waitForEvent('popup', WAIT);
  await page.getByTestId('login-screen').getByRole('button', { name: 'Continuar con Google' }).click();
  const prompt = await opened;
  await prompt.getByLabel('Google account e-mail').fill(email);
  await prompt.getByRole('button', { name: 'Allow' }).click();
  await prompt.waitForEvent('close', WAIT);
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  await skipTour(page);
}
