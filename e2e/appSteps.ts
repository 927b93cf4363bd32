// Steps that several browser tests take: starting the app locally and reading or writing what it stores.
// On web the app keeps its key-value storage in IndexedDB (database "kiv-storage", store "values"; a long text in
// parts in the store "meta").
import type { Locator, Page } from 'playwright-core';

export const WAIT = { timeout: 30000 };

/**
 * What the page shows of an element, computed in the page: its box, the part of the screen it may be seen in
 * (the viewport inside every clipping ancestor, above the tab bar unless it is on top of the bar), whether it is
 * seen whole there and takes a pointer at its centre, and, when it is not, where the mouse wheel would have to
 * turn to move it towards that part.
 */
const VIEW_SCRIPT = `window.__kivView = (function () {
  const scrolls = (value) => value === 'auto' || value === 'scroll';
  const bar = () => document.querySelector('[data-testid="main-tab-bar"] > *');
  const inside = (node, el) => !!node && (el === node || el.contains(node));
  const hitTarget = (el) => el.closest('button,a,input,textarea,select,label,[role="button"],[role="link"],[role="checkbox"],[role="radio"],[role="switch"],[role="tab"],[role="menuitem"],[role="option"]') || el;
  function clip(el) {
    let left = 0, top = 0, right = innerWidth, bottom = innerHeight;
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      const box = at.getBoundingClientRect();
      if (style.overflowX !== 'visible') { left = Math.max(left, box.left); right = Math.min(right, box.right); }
      if (style.overflowY !== 'visible') { top = Math.max(top, box.top); bottom = Math.min(bottom, box.bottom); }
    }
    return { left, top, right, bottom };
  }
  // The tab bar floats over the screens: what lies under it is hidden unless it sits in a layer above the bar.
  function barTop(el) {
    const tabs = bar();
    if (!tabs || tabs.contains(el)) return Infinity;
    const b = tabs.getBoundingClientRect();
    if (b.width < 1 || b.height < 1) return Infinity;
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return tabs.contains(hit) ? b.top : Infinity;
  }
  function region(el) {
    const area = clip(el);
    area.bottom = Math.min(area.bottom, barTop(el));
    return area;
  }
  function canScroll(at, axis, sign) {
    const root = at === document.scrollingElement;
    // The body's overflow is the page's when the root element leaves its own visible.
    let style = getComputedStyle(at);
    if (root && style.overflowY === 'visible' && style.overflowX === 'visible') style = getComputedStyle(document.body);
    if (axis === 'y') {
      if (!root && !scrolls(style.overflowY)) return false;
      if (root && style.overflowY === 'hidden') return false;
      return sign > 0 ? at.scrollTop + at.clientHeight < at.scrollHeight - 1 : at.scrollTop > 0;
    }
    if (!root && !scrolls(style.overflowX)) return false;
    if (root && style.overflowX === 'hidden') return false;
    return sign > 0 ? at.scrollLeft + at.clientWidth < at.scrollWidth - 1 : at.scrollLeft > 0;
  }
  // A point over a scroller that the wheel reaches first: no other scroller under it can move that way.
  function pointOver(at, axis, sign) {
    const root = at === document.scrollingElement;
    const box = root ? { left: 0, top: 0, right: innerWidth, bottom: innerHeight } : at.getBoundingClientRect();
    const area = root ? box : clip(at);
    const left = Math.max(box.left, area.left), right = Math.min(box.right, area.right);
    const top = Math.max(box.top, area.top), bottom = Math.min(box.bottom, area.bottom);
    if (right - left < 4 || bottom - top < 4) return null;
    const tabs = bar();
    for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85, 0.05, 0.95]) {
      for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9]) {
        const x = left + (right - left) * fx, y = top + (bottom - top) * fy;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(root || at.contains(hit)) || (tabs && tabs.contains(hit))) continue;
        let first = null;
        for (let up = hit; up && up !== at; up = up.parentElement) if (canScroll(up, axis, sign)) { first = up; break; }
        if (!first) return { x, y };
      }
    }
    return null;
  }
  // Where to turn the wheel for the nearest ancestor that can move the element that way.
  function wheelPoint(el, axis, sign) {
    for (let at = el.parentElement; at; at = at.parentElement) {
      if (!canScroll(at, axis, sign)) continue;
      const point = pointOver(at, axis, sign);
      if (point) return point;
    }
    return null;
  }
  function name(el) {
    const text = (el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 60);
    // An icon font's glyph is a private-use character: name it as what it is.
    const label = el.getAttribute('aria-label') || (/^[\\ue000-\\uf8ff]+$/.test(text) ? 'icon' : text) || el.getAttribute('placeholder') || '';
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    return role + ' "' + label + '"';
  }
  function view(el) {
    const r = el.getBoundingClientRect();
    const box = { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
    const area = region(el);
    const seenWidth = Math.min(r.right, area.right) - Math.max(r.left, area.left);
    const seenHeight = Math.min(r.bottom, area.bottom) - Math.max(r.top, area.top);
    const whole = seenWidth >= Math.min(r.width, area.right - area.left) - 1 && seenHeight >= Math.min(r.height, area.bottom - area.top) - 1 && seenWidth > 0 && seenHeight > 0;
    let covered = null;
    if (whole) {
      const x = (Math.max(r.left, area.left) + Math.min(r.right, area.right)) / 2;
      const y = (Math.max(r.top, area.top) + Math.min(r.bottom, area.bottom)) / 2;
      const hit = document.elementFromPoint(x, y);
      if (!inside(hit, hitTarget(el))) covered = hit ? name(hit) : 'nothing';
    }
    let dx = 0, dy = 0;
    if (!whole) {
      // An inner scroller that lies wholly outside an outer one leaves no area at all: the outer one moves first.
      if (area.bottom <= area.top) dy = r.top >= area.bottom ? r.bottom - area.bottom : r.top - area.top;
      else if (r.height > area.bottom - area.top || r.top < area.top) dy = r.top - area.top;
      else if (r.bottom > area.bottom) dy = r.bottom - area.bottom;
      if (area.right <= area.left) dx = r.left >= area.right ? r.right - area.right : r.left - area.left;
      else if (r.width > area.right - area.left || r.left < area.left) dx = r.left - area.left;
      else if (r.right > area.right) dx = r.right - area.right;
    }
    const point = dy !== 0 ? wheelPoint(el, 'y', Math.sign(dy)) : dx !== 0 ? wheelPoint(el, 'x', Math.sign(dx)) : null;
    return { name: name(el), box, area: { x: Math.round(area.left), y: Math.round(area.top), width: Math.max(0, Math.round(area.right - area.left)), height: Math.max(0, Math.round(area.bottom - area.top)) }, inView: whole && !covered, covered, dx: dy !== 0 ? 0 : dx, dy, point };
  }
  return { view, name, region, barTop, bar, clip, canScroll, pointOver };
})();`;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ViewState {
  name: string;
  box: Box;
  area: Box;
  inView: boolean;
  covered: string | null;
  dx: number;
  dy: number;
  point: { x: number; y: number } | null;
}

export const formatBox = (box: Box) => `(${box.x}, ${box.y}) ${box.width}x${box.height}`;

/** Makes the page's view helpers ready; a navigation drops them, so every caller asks again. */
export async function installView(page: Page): Promise<void> {
  await page.evaluate((source) => {
    if (!('__kivView' in window)) (0, eval)(source);
  }, VIEW_SCRIPT);
}

const readView = (target: Locator): Promise<ViewState> =>
  target.evaluate((element, source) => {
    if (!('__kivView' in window)) (0, eval)(source);
    return (window as unknown as { __kivView: { view(el: Element): ViewState } }).__kivView.view(element);
  }, VIEW_SCRIPT);

const sameBox = (a: Box, b: Box) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The element's view once its box has stopped moving (a sheet sliding in, a list growing). */
async function restingView(target: Locator, deadline: number): Promise<ViewState> {
  let last = await readView(target);
  for (;;) {
    await target.page().waitForTimeout(40);
    const next = await readView(target);
    if (sameBox(next.box, last.box) || Date.now() > deadline) return next;
    last = next;
  }
}

/**
 * Whether the element's box stays as it is for a second: two reads 40 ms apart can both come before a sheet
 * begins to slide in, so a control out of reach is judged only once it has held still.
 */
async function heldStill(target: Locator, view: ViewState, deadline: number): Promise<boolean> {
  const until = Math.min(Date.now() + 1000, deadline);
  while (Date.now() < until) {
    await target.page().waitForTimeout(50);
    if (!sameBox((await readView(target)).box, view.box)) return false;
  }
  return true;
}

// One turn of the wheel moves at most this far, a few notches as a person turns it.
const WHEEL_STEP = 400;

/**
 * Brings a control into view as a person does: turns the mouse wheel over the area that scrolls it, step by step,
 * until the control is whole on the screen (inside every area that clips it and above the tab bar) and nothing lies
 * over its centre. Fails, naming the control and its box, when the wheel cannot bring it there.
 */
export async function reach(
  target: Locator,
  { timeout = WAIT.timeout, coveredIsFine = false }: { timeout?: number; coveredIsFine?: boolean } = {},
): Promise<void> {
  const page = target.page();
  const deadline = Date.now() + timeout;
  await target.waitFor({ state: 'visible', timeout });
  let view = await restingView(target, deadline);
  for (let turns = 0; !view.inView; turns++) {
    const where = `${view.name} at ${formatBox(view.box)}`;
    if (view.dx === 0 && view.dy === 0) {
      if (coveredIsFine) return;
      // On the screen but under something else, such as a toast or a sheet still fading: wait for it to go.
      if (Date.now() > deadline) throw new Error(`${where} stays covered by ${view.covered}`);
      await page.waitForTimeout(50);
      view = await restingView(target, deadline);
      continue;
    }
    const way = view.dy > 0 ? 'down' : view.dy < 0 ? 'up' : view.dx > 0 ? 'right' : 'left';
    if (!view.point && !(await heldStill(target, view, deadline))) {
      // It moved after all (a sheet that began its slide late): look again from where it is now.
      view = await restingView(target, deadline);
      continue;
    }
    if (!view.point || turns >= 40) {
      throw new Error(
        `${where} cannot be brought into view with the mouse wheel: it is outside the part of the screen it shows in, ${formatBox(view.area)}, and nothing around it scrolls ${way} any further`,
      );
    }
    await page.mouse.move(view.point.x, view.point.y);
    const step = (delta: number) => Math.sign(delta) * Math.min(Math.abs(delta) + 8, WHEEL_STEP);
    await page.mouse.wheel(step(view.dx), step(view.dy));
    const before = view.box;
    const movedBy = Date.now() + 1000;
    do view = await restingView(target, deadline);
    while (sameBox(view.box, before) && Date.now() < movedBy);
    if (sameBox(view.box, before) && !view.inView) {
      throw new Error(
        `${where} cannot be brought into view with the mouse wheel: turning it ${way} over (${Math.round(view.point?.x ?? 0)}, ${Math.round(view.point?.y ?? 0)}) does not move it`,
      );
    }
  }
}

/** Whether the element is whole on the screen, above the tab bar and under nothing else, as it is now. */
export async function isInView(target: Locator): Promise<boolean> {
  return (await readView(target)).inView;
}

/** Clicks a control of the app once the wheel has brought it into view, so the driver never scrolls to it. */
export async function tap(target: Locator, options: Parameters<Locator['click']>[0] = {}): Promise<void> {
  await reach(target, { timeout: options.timeout ?? WAIT.timeout });
  await target.click(options);
}

/** Types into a field as a person does: brought into view first, then filled. */
export async function typeInto(target: Locator, text: string): Promise<void> {
  await reach(target);
  await target.fill(text);
}

// Stands in for the browser's Notification API: it records what the app presents and answers the
// permission as a person who allows it would. The grant outlives a reload, as a browser's does.
export const FAKE_NOTIFICATIONS = `
  window.__notifications = [];
  class FakeNotification {
    static permission = localStorage.getItem('__e2e-notification-permission') || 'default';
    static async requestPermission() {
      FakeNotification.permission = 'granted';
      localStorage.setItem('__e2e-notification-permission', 'granted');
      return 'granted';
    }
    constructor(title, options) {
      window.__notifications.push({ title, body: options && options.body, tag: options && options.tag });
    }
    close() {}
  }
  window.Notification = FakeNotification;
`;

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
}

/** What the page has shown through the stand-in above since it was opened. */
export const shownNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(() => (window as unknown as { __notifications: ShownNotification[] }).__notifications);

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
  await tap(intentionOption(page, language, intention));
  await tap(page.getByRole('button', { name: texts.start, exact: true }));
  await page.getByText(texts.step(2), { exact: true }).waitFor(WAIT);
  await tap(page.getByRole('button', { name: startsWith(texts.tryLocal) }));
  await tap(page.getByRole('checkbox', { name: texts.acknowledge }));
  await tap(page.getByRole('button', { name: texts.localStart, exact: true }));
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  // Home slides in over the welcome, which leaves the page once Home has come to rest.
  await page.getByTestId('welcome-screen').waitFor({ ...WAIT, state: 'detached' });
  if (!keepTour) await skipTour(page, language);
}

/** Skips the first-run tour that covers Home until it is finished or skipped once on this device. */
export async function skipTour(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  await tap(page.getByRole('button', { name: SKIP_TOUR[language], exact: true }), WAIT);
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

/** The signed-in user as the auth SDK keeps it in the page (its IndexedDB persistence), or null for nobody. */
export function signedInUser(page: Page): Promise<{ uid: string; idToken: string; isAnonymous: boolean } | null> {
  return page.evaluate(
    () =>
      new Promise<{ uid: string; idToken: string; isAnonymous: boolean } | null>((resolve, reject) => {
        const request = indexedDB.open('firebaseLocalStorageDb');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            resolve(null);
            return;
          }
          const all = db.transaction('firebaseLocalStorage', 'readonly').objectStore('firebaseLocalStorage').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            db.close();
            type Kept = { uid?: string; isAnonymous?: boolean; stsTokenManager?: { accessToken?: string } };
            const rows = all.result as { fbase_key: string; value: Kept }[];
            const user = rows.find((row) => row.fbase_key.startsWith('firebase:authUser:'))?.value;
            const idToken = user?.stsTokenManager?.accessToken;
            resolve(user?.uid && idToken ? { uid: user.uid, idToken, isAnonymous: user.isAnonymous === true } : null);
          };
        };
      }),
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

/** The account flows' texts the steps below read, in each language. */
const ACCOUNT_TEXTS = {
  es: {
    logInFromWelcome: '¿Ya tienes una cuenta? Inicia sesión',
    settingsRegister: /^(Protegé tus datos|Crear cuenta)/,
    createTitle: 'Crea tu cuenta',
    google: 'Continuar con Google',
  },
  en: {
    logInFromWelcome: 'Already have an account? Log in',
    settingsRegister: /^(Protect your data|Create account)/,
    createTitle: 'Create your account',
    google: 'Continue with Google',
  },
} as const;

/** The goals tab's form as a person reads it, in each language. */
const GOAL_TEXTS = {
  es: { create: 'Crear una meta', name: 'Nombre de la meta', submit: 'Crear meta', edit: 'Editar' },
  en: { create: 'Create a goal', name: 'Goal name', submit: 'Create goal', edit: 'Edit' },
} as const;

/** Creates a goal through the goals tab's form, with the form's default deadline. */
export async function addGoal(page: Page, title: string, language: 'es' | 'en' = 'es'): Promise<void> {
  const texts = GOAL_TEXTS[language];
  await tap(page.getByTestId('tab-Goals'));
  await tap(page.getByRole('button', { name: texts.create }));
  await typeInto(page.getByRole('textbox', { name: texts.name }), title);
  await tap(page.getByRole('button', { name: texts.submit }));
  await page.getByRole('button', { name: `${texts.edit} ${title}` }).waitFor(WAIT);
}

/** A local start with a first goal of the guest's own, waited for until it is stored with the others named. */
export async function guestWithGoal(
  page: Page,
  title: string,
  alsoStored: readonly string[] = [],
  language: 'es' | 'en' = 'es',
): Promise<void> {
  await startLocally(page, language);
  await addGoal(page, title, language);
  await waitUntilStored(page, [title, ...alsoStored]);
}

/** Deletes a goal from its actions in the goals tab (Spanish texts), and waits until it has left the list. */
export async function deleteGoal(page: Page, title: string): Promise<void> {
  await tap(page.getByTestId('tab-Goals'));
  await tap(page.getByRole('button', { name: `Acciones para ${title}` }));
  await tap(page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }));
  await tap(page.getByRole('alertdialog', { name: 'Eliminar meta' }).getByRole('button', { name: 'Eliminar' }));
  await page.getByRole('button', { name: `Editar ${title}` }).waitFor({ ...WAIT, state: 'detached' });
}

/** Waits until no stored productivity data holds the goal any more (its deletion saved). */
export async function waitUntilGoneFromStorage(page: Page, title: string): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  const holds = async () =>
    (await readStored(page, PRODUCTIVITY_PREFIX)).some(([, text]) =>
      (JSON.parse(text) as { data: { goals: { title: string }[] } }).data.goals.some((goal) => goal.title === title),
    );
  while (await holds()) {
    if (Date.now() > deadline) throw new Error(`"${title}" still stored after ${WAIT.timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/** Creates a daily habit through the habits tab's form (Spanish texts). */
export async function addHabit(page: Page, title: string): Promise<void> {
  await tap(page.getByTestId('tab-Habits'));
  await tap(page.getByRole('button', { name: 'Crear un hábito' }));
  await typeInto(page.getByRole('textbox', { name: 'Nombre del hábito' }), title);
  await tap(page.getByRole('button', { name: 'Crear hábito' }));
  await page.getByRole('checkbox', { name: title }).waitFor(WAIT);
}

/**
 * From the welcome screen into the main tabs, signed in with a Google account of the local cloud: the login
 * screen's Google button opens the cloud's authorisation page in a window, which answers and closes.
 */
export async function signInWithGoogleFromWelcome(page: Page, email: string, language: 'es' | 'en' = 'es'): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor(WAIT);
  await tap(page.getByRole('button', { name: ACCOUNT_TEXTS[language].logInFromWelcome }));
  const opened = page.waitForEvent('popup', WAIT);
  await tap(page.getByTestId('login-screen').getByRole('button', { name: ACCOUNT_TEXTS[language].google }));
  const prompt = await opened;
  await typeInto(prompt.getByLabel('Google account e-mail'), email);
  await tap(prompt.getByRole('button', { name: 'Allow' }));
  await prompt.waitForEvent('close', WAIT);
  await page.getByTestId('tab-navigator').waitFor(WAIT);
  await skipTour(page, language);
}

/**
 * Grows a local start's stored data by 60 goals of 500 milestones, as a large account holds, each milestone title
 * padded to `titleLength` characters; answers the stored key and the text written under it.
 */
export async function growStoredGoals(page: Page, titleLength = 0): Promise<{ key: string; text: string }> {
  const [[key, text]] = (await readStored(page, PRODUCTIVITY_PREFIX)) as [[string, string]];
  const envelope = JSON.parse(text) as { data: { goals: Record<string, unknown>[] } };
  const template = envelope.data.goals[0]!;
  const large = Array.from({ length: 60 }, (_, g) => ({
    ...template,
    id: `goal-large-${g}`,
    title: `Objetivo grande ${g}`,
    completed: false,
    progress: 0,
    milestones: Array.from({ length: 500 }, (_, m) => ({
      id: `m-large-${g}-${m}`,
      title: `Paso ${m} del objetivo ${g} `.padEnd(titleLength, '·'),
      completed: false,
    })),
  }));
  envelope.data.goals = [...envelope.data.goals, ...large];
  const grown = JSON.stringify(envelope);
  await writeStored(page, key, grown);
  return { key, text: grown };
}

/** From the main tabs to the registration screen, through the settings. */
export async function openRegisterFromSettings(page: Page, language: 'es' | 'en' = 'es'): Promise<void> {
  // Each tab visited so far keeps its header in the page: go through the first tab's.
  await tap(page.getByTestId('tab-Overview'));
  await tap(page.getByTestId('tab-header-settings').first());
  await tap(page.getByRole('button', { name: ACCOUNT_TEXTS[language].settingsRegister }).first());
  await page.getByRole('heading', { name: ACCOUNT_TEXTS[language].createTitle, exact: true }).waitFor(WAIT);
}

/** Presses the Google button and answers the local cloud's authorisation page in the window it opens. */
export async function continueWithGoogle(
  page: Page,
  screen: 'login-screen' | 'register-screen',
  language: 'es' | 'en',
  email: string,
): Promise<void> {
  const opened = page.waitForEvent('popup', WAIT);
  await tap(page.getByTestId(screen).getByRole('button', { name: ACCOUNT_TEXTS[language].google }));
  const prompt = await opened;
  await prompt.getByRole('heading', { name: 'Choose a Google account' }).waitFor(WAIT);
  await typeInto(prompt.getByLabel('Google account e-mail'), email);
  await tap(prompt.getByRole('button', { name: 'Allow' }));
  // Back at the app, the window hands the answer over and is closed.
  await prompt.waitForEvent('close', WAIT);
}

/** Opens the goals tab and waits for the goal there. */
export async function seeGoal(page: Page, title: string, language: 'es' | 'en' = 'es'): Promise<void> {
  await tap(page.getByTestId('tab-Goals'));
  await page.getByRole('button', { name: `${GOAL_TEXTS[language].edit} ${title}` }).waitFor(WAIT);
}

/** Waits until the stored data holding the goal have reached the cloud: nothing left to send, a sync recorded. */
export async function waitUntilSynced(page: Page, title: string): Promise<void> {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const envelopes = (await readStored(page, PRODUCTIVITY_PREFIX)).map(
      ([, text]) => JSON.parse(text) as { data: { goals: { title: string }[] }; outbox: unknown[]; lastSyncedAt: string | null },
    );
    const holder = envelopes.find((envelope) => envelope.data.goals.some((goal) => goal.title === title));
    if (holder && holder.outbox.length === 0 && holder.lastSyncedAt) return;
    if (Date.now() > deadline) throw new Error(`"${title}" did not reach the cloud within ${WAIT.timeout} ms`);
    await page.waitForTimeout(200);
  }
}
