// Accessibility audit of what the page shows, with a check of its layout at a phone's size, with axe-core injected into the page. Critical and serious
// violations, and the moderate ones on a screen's heading and main landmark, fail the test that asked; the other moderate
// and minor ones are gathered and printed once at the end.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { formatBox, installView, reach, type Box } from './appSteps';

const AXE_SOURCE = axe.source;

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

interface KnownException {
  rule: string;
  why: string;
  matches: (node: AxeNode) => boolean;
}

/**
 * The one list of violations the audit accepts. Each comes from a value the design tokens fix; the
 * token stays, and the audit names the exception here instead of failing on it.
 */
export const KNOWN_EXCEPTIONS: readonly KnownException[] = [
  {
    rule: 'color-contrast',
    why: 'outlined-button text (primary #1677a6) on the light background #f5f1ea is 4.41:1, set by the design tokens',
    matches: (node) =>
      node.any.some(
        (check) => check.data?.fgColor?.toLowerCase() === '#1677a6' && check.data?.bgColor?.toLowerCase() === '#f5f1ea',
      ),
  },
];

/**
 * Moderate rules that fail the audit as the critical and serious ones do: every screen has its title as a
 * level-one heading and its content in one main landmark (a second level-one heading is counted below).
 */
const REQUIRED_MODERATE_RULES: ReadonlySet<string> = new Set([
  'page-has-heading-one',
  'landmark-one-main',
  'landmark-no-duplicate-main',
]);

// The level-one headings a person meets on the screen, as axe counts them: an h1 of no other role, or a heading
// of level 1; what is hidden, inert or out of sight does not count.
const LEVEL_ONE_HEADINGS_SCRIPT = `[...document.querySelectorAll('h1:not([role]), [role="heading"][aria-level="1"]')]
  .filter((element) => !element.closest('[aria-hidden="true"], [inert]') && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
  .map((element) => (element.textContent || '').trim().slice(0, 60))`;

export interface AuditVariant {
  language: 'es' | 'en';
  scheme: 'light' | 'dark';
}

export const AUDIT_VARIANTS: readonly AuditVariant[] = [
  { language: 'es', scheme: 'light' },
  { language: 'es', scheme: 'dark' },
  { language: 'en', scheme: 'light' },
  { language: 'en', scheme: 'dark' },
];

// Settings as the app stores them, so a page opens in the variant's language and theme.
export function variantInitScript({ language, scheme }: AuditVariant): string {
  const settings = JSON.stringify({ state: { language, theme: scheme }, version: 0 });
  return `localStorage.setItem('@kiv/settings-v1', ${JSON.stringify(settings)});
localStorage.setItem('@kiv/theme-mode', ${JSON.stringify(scheme)});`;
}

// An element that keeps changing for this long is an endless loop (a breathing mark, a pulse), not a transition.
const LOOP_MS = 2000;

/**
 * Watches, from the page's first script on, every element whose inline opacity or transform (what the app's
 * animations drive) changes, frame by frame, so that a wait for rest knows at once which runs of changes are
 * transitions and which are loops that never end. Page-side code is kept as text: the test runner's compiler
 * wraps named functions in a helper the page lacks.
 */
export const MOTION_SCRIPT = `if (!window.__kivMotion) {
  const motion = { runs: new Map(), last: new WeakMap(), now: 0 };
  window.__kivMotion = motion;
  const frame = (now) => {
    motion.now = now;
    for (const element of document.querySelectorAll('[style]')) {
      const style = element.style.opacity + '|' + element.style.transform;
      const before = motion.last.get(element);
      motion.last.set(element, style);
      if (before === undefined || before === style) continue;
      // Changes a few frames apart belong to one run: a loop is a run that lasts.
      const run = motion.runs.get(element);
      if (run && now - run.last < 250) run.last = now;
      else motion.runs.set(element, { first: now, last: now });
    }
    for (const [element, run] of motion.runs) if (now - run.last > 1000) motion.runs.delete(element);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

const SETTLE_SCRIPT = `(function (limit, loopMs, quietFrames) {
  return new Promise((resolve) => {
    const motion = window.__kivMotion;
    const started = performance.now();
    let quiet = 0;
    const describe = (element) =>
      element.tagName.toLowerCase() + ' "' + (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 60) + '"';
    const frame = () => {
      const now = motion.now;
      const busy = [];
      for (const animation of document.getAnimations()) {
        if (animation.playState !== 'running') continue;
        if (animation.effect && animation.effect.getComputedTiming().iterations === Infinity) continue;
        const target = animation.effect && animation.effect.target;
        busy.push('an animation of ' + (target ? describe(target) : 'the page'));
      }
      for (const modal of document.querySelectorAll('[aria-modal="true"]')) {
        const role = modal.getAttribute('role');
        if (role !== 'dialog' && role !== 'alertdialog') busy.push('a modal not yet given its dialog role: ' + describe(modal));
      }
      for (const [element, run] of motion.runs) {
        if (now - run.last < 50 && run.last - run.first < loopMs && element.isConnected) busy.push('the fade or slide of ' + describe(element));
      }
      quiet = busy.length === 0 ? quiet + 1 : 0;
      if (quiet >= quietFrames) resolve(null);
      else if (performance.now() - started > limit) resolve(busy.slice(0, 3).join('; '));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})`;

/**
 * Waits until the page has come to rest: no CSS transition or finite animation running, every modal given its
 * dialog role, and no element fading or sliding but the endless loops. Fails, naming what still moves, when the
 * page never rests.
 */
export async function settle(page: Page, timeout = 15000): Promise<void> {
  await page.evaluate(MOTION_SCRIPT);
  const moving = await page.evaluate<string | null>(`${SETTLE_SCRIPT}(${timeout}, ${LOOP_MS}, 4)`);
  if (moving) throw new Error(`the page did not come to rest within ${timeout} ms: ${moving}`);
}

/** A screenshot of the page once it has come to rest, as a person would look at it. */
export async function snapshot(page: Page, options: NonNullable<Parameters<Page['screenshot']>[0]>): Promise<void> {
  await settle(page);
  await page.screenshot(options);
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  ...['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option', 'slider'].map((role) => `[role="${role}"]`),
].join(',');

// Tags the screen's controls and texts, the areas that scroll, and notes where each area stands; answers the
// controls, the overly tall ones and the texts clipped by a box.
const INVENTORY_SCRIPT = `(function (controlSelector) {
  const shown = (element) =>
    !element.closest('[inert]') &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().width >= 1 && element.getBoundingClientRect().height >= 1;
  const view = window.__kivView;
  const box = (r) => ({ x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });
  // An open dialog is the screen: what lies behind it is not for the hand.
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(shown);
  const inScreen = (element) => modals.length === 0 || modals.some((modal) => modal.contains(element));
  const controls = [];
  for (const element of document.querySelectorAll(controlSelector)) {
    if (!shown(element) || !inScreen(element)) continue;
    const index = controls.length;
    element.setAttribute('data-kiv-layout-control', String(index));
    const tag = element.tagName.toLowerCase();
    const field = tag === 'input' || tag === 'textarea' || tag === 'select';
    controls.push({ index, name: view.name(element), box: box(element.getBoundingClientRect()), field });
  }
  const texts = [];
  const clipped = [];
  for (const element of document.querySelectorAll('body *')) {
    if (![...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '')) continue;
    if (!shown(element) || !inScreen(element)) continue;
    element.setAttribute('data-kiv-layout-text', String(texts.length));
    const range = document.createRange();
    range.selectNodeContents(element);
    const ink = range.getBoundingClientRect();
    texts.push({ index: texts.length, name: view.name(element), box: box(element.getBoundingClientRect()) });
    // Cut short on purpose, with an ellipsis, is not clipped.
    let truncated = false;
    for (let at = element; at && !truncated; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp && style.webkitLineClamp !== 'none')) truncated = true;
      if (at !== element) break;
    }
    if (truncated) continue;
    // Up to the area that scrolls it on each axis, no box may cut the text.
    let openX = true, openY = true;
    for (let at = element; at && at !== document.body && (openX || openY); at = at.parentElement) {
      const style = getComputedStyle(at);
      const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
      const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const r = at.getBoundingClientRect();
      const cutX = openX && !scrollsX && style.overflowX !== 'visible' && (ink.left < r.left - 1 || ink.right > r.right + 1);
      const cutY = openY && !scrollsY && style.overflowY !== 'visible' && (ink.top < r.top - 1 || ink.bottom > r.bottom + 1);
      if (cutX || cutY) {
        clipped.push({ name: view.name(element), ink: box(ink), by: at === element ? 'its own box' : view.name(at), box: box(r) });
        break;
      }
      if (scrollsX) openX = false;
      if (scrollsY) openY = false;
    }
  }
  const scrollers = [];
  for (const element of [document.scrollingElement, ...document.querySelectorAll('body *')]) {
    if (!element || (element !== document.scrollingElement && (!shown(element) || !inScreen(element)))) continue;
    if (!view.canScroll(element, 'y', 1) && !view.canScroll(element, 'y', -1)) continue;
    element.setAttribute('data-kiv-layout-scroller', String(scrollers.length));
    scrollers.push({ index: scrollers.length, top: element.scrollTop, left: element.scrollLeft, height: element.clientHeight });
  }
  window.__kivLayoutStart = scrollers;
  return { controls, texts, clipped, scrollers: scrollers.length };
})`;

// Which tagged controls are whole on the screen now (under an overlay counts: that is not the wheel's business),
// and which texts are clear of the tab bar.
// Which tagged controls and texts are whole on the screen now (under an overlay counts: that is not the wheel's
// business), and which texts lie under the tab bar.
const SAMPLE_SCRIPT = `(function () {
  const view = window.__kivView;
  const seen = (name) => {
    const found = [];
    for (const element of document.querySelectorAll('[' + name + ']')) {
      const at = view.view(element);
      if (at.dx === 0 && at.dy === 0) found.push(Number(element.getAttribute(name)));
    }
    return found;
  };
  const under = [];
  const tabs = view.bar();
  const b = tabs && tabs.getBoundingClientRect();
  for (const element of b ? document.querySelectorAll('[data-kiv-layout-text]') : []) {
    const r = element.getBoundingClientRect();
    if (r.right <= b.left || r.left >= b.right || r.bottom <= view.barTop(element) + 1 || r.top >= innerHeight) continue;
    under.push({ index: Number(element.getAttribute('data-kiv-layout-text')), name: view.name(element), box: { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) } });
  }
  return { controls: seen('data-kiv-layout-control'), texts: seen('data-kiv-layout-text'), under };
})`;

const RESTORE_SCRIPT = `(function (clear) {
  for (const start of window.__kivLayoutStart || []) {
    const element = document.querySelector('[data-kiv-layout-scroller="' + start.index + '"]');
    if (element) element.scrollTo({ top: start.top, left: start.left, behavior: 'instant' });
  }
  if (clear) {
    for (const name of ['data-kiv-layout-control', 'data-kiv-layout-text', 'data-kiv-layout-scroller'])
      for (const element of document.querySelectorAll('[' + name + ']')) element.removeAttribute(name);
    delete window.__kivLayoutStart;
  }
})`;

interface Sample {
  controls: number[];
  texts: number[];
  under: { index: number; name: string; box: { x: number; y: number; width: number; height: number } }[];
}

const scrollTopOf = (page: Page, index: number) =>
  page.evaluate<number>(`document.querySelector('[data-kiv-layout-scroller="${index}"]')?.scrollTop ?? -1`);

/**
 * What a person at this size meets on the screen: no button or chip taller than a third of the viewport, every
 * control reachable with the mouse wheel, no text cut by a box, and nothing left under the tab bar once the wheel
 * has gone to the end. The wheel's sweep is undone afterwards, so the walk goes on where it was.
 */
export async function layoutCheck(page: Page, screen: string): Promise<string[]> {
  await installView(page);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const inventory = await page.evaluate<{
    controls: { index: number; name: string; box: { x: number; y: number; width: number; height: number }; field: boolean }[];
    texts: { index: number; name: string; box: Box }[];
    clipped: { name: string; ink: Box; by: string; box: Box }[];
    scrollers: number;
  }>(`${INVENTORY_SCRIPT}(${JSON.stringify(CONTROLS)})`);
  const problems: string[] = [];
  for (const control of inventory.controls) {
    if (!control.field && control.box.height > viewport.height / 3) {
      problems.push(`${control.name} at ${formatBox(control.box)} is taller than a third of the ${viewport.height} px screen`);
    }
  }
  for (const text of inventory.clipped) {
    problems.push(`text ${text.name} at ${formatBox(text.ink)} is clipped by ${text.by} at ${formatBox(text.box)}`);
  }

  const seenControls = new Set<number>();
  const seenTexts = new Set<number>();
  const sample = async () => {
    const now = await page.evaluate<Sample>(`${SAMPLE_SCRIPT}()`);
    for (const index of now.controls) seenControls.add(index);
    for (const index of now.texts) seenTexts.add(index);
    return now;
  };
  let last = await sample();
  // Each area that scrolls, wheeled to its end as a person pages through it.
  for (let index = 0; index < inventory.scrollers; index++) {
    for (let turn = 0; turn < 40; turn++) {
      const point = await page.evaluate<{ x: number; y: number } | null>(
        `(() => { const at = document.querySelector('[data-kiv-layout-scroller="${index}"]'); return at && window.__kivView.canScroll(at, 'y', 1) ? window.__kivView.pointOver(at, 'y', 1) : null; })()`,
      );
      if (!point) break;
      const before = await scrollTopOf(page, index);
      const height = await page.evaluate<number>(`document.querySelector('[data-kiv-layout-scroller="${index}"]').clientHeight`);
      await page.mouse.move(point.x, point.y);
      await page.mouse.wheel(0, Math.max(100, Math.round(height * 0.8)));
      let top = before;
      for (let wait = 0; wait < 25 && top === before; wait++) {
        await page.waitForTimeout(40);
        top = await scrollTopOf(page, index);
      }
      if (top === before) break;
      // Come to rest: the same offset twice in a row.
      for (let again = -1; again !== top;) {
        again = top;
        await page.waitForTimeout(40);
        top = await scrollTopOf(page, index);
      }
      last = await sample();
    }
  }
  for (const text of last.under) {
    if (!seenTexts.has(text.index)) problems.push(`text ${text.name} at ${formatBox(text.box)} stays under the tab bar`);
  }
  await page.evaluate(`${RESTORE_SCRIPT}(false)`);

  // What the sweep did not show, the wheel brings one at a time, as a person looking for it would; past a few
  // that cannot be reached, the rest are only counted.
  const under = new Set(last.under.map((text) => text.index));
  const missed = [
    ...inventory.controls
      .filter((control) => !seenControls.has(control.index))
      .map((control) => `[data-kiv-layout-control="${control.index}"]`),
    ...inventory.texts
      .filter((text) => !seenTexts.has(text.index) && !under.has(text.index))
      .map((text) => `[data-kiv-layout-text="${text.index}"]`),
  ];
  let unreachable = 0;
  for (const selector of missed) {
    if (unreachable >= 5) {
      unreachable++;
      continue;
    }
    try {
      await reach(page.locator(selector), { timeout: 5000, coveredIsFine: true });
    } catch (error) {
      unreachable++;
      problems.push(error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error));
    }
    await page.evaluate(`${RESTORE_SCRIPT}(false)`);
  }
  if (unreachable > 5) problems.push(`and ${unreachable - 5} more controls or texts that the wheel cannot bring into view`);
  await page.evaluate(`${RESTORE_SCRIPT}(true)`);
  await settle(page);
  return problems.length > 0
    ? [`layout check of ${screen} at ${viewport.width}x${viewport.height}:\n  ${problems.join('\n  ')}`]
    : [];
}

const minorFindings = new Map<
  string,
  { impact: string; help: string; screens: Set<string>; nodes: number; examples: Set<string> }
>();
const excepted = new Map<string, Set<string>>();

/**
 * Audits the page once it has come to rest: answers its critical and serious violations, naming screen and
 * elements, and what the layout check finds.
 */
export async function audit(page: Page, screen: string): Promise<string[]> {
  // A celebration leaves by itself a few seconds after it shows: the screen is audited once it has gone, as
  // otherwise it can go halfway through and take the texts the layout check was about to reach with it.
  await page.getByTestId('celebration-toast').waitFor({ state: 'detached', timeout: 15000 });
  await settle(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const failures: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    const known = KNOWN_EXCEPTIONS.filter((exception) => exception.rule === violation.id);
    const nodes = violation.nodes.filter((node) => {
      const exception = known.find((candidate) => candidate.matches(node));
      if (exception) excepted.set(exception.why, (excepted.get(exception.why) ?? new Set()).add(screen));
      return !exception;
    });
    if (nodes.length === 0) continue;
    if (violation.impact === 'critical' || violation.impact === 'serious' || REQUIRED_MODERATE_RULES.has(violation.id)) {
      const where = nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.html.slice(0, 160)}\n      ${node.failureSummary ?? ''}`)
        .join('\n');
      failures.push(`  ${violation.id} (${violation.impact}): ${violation.help}\n${where}`);
    } else {
      const entry = minorFindings.get(violation.id) ?? {
        impact: violation.impact ?? 'minor',
        help: violation.help,
        screens: new Set<string>(),
        nodes: 0,
        examples: new Set<string>(),
      };
      entry.screens.add(screen.replace(/ \(.*\)$/, ''));
      for (const node of nodes.slice(0, 2)) if (entry.examples.size < 3) entry.examples.add(node.html.slice(0, 120));
      entry.nodes += nodes.length;
      minorFindings.set(violation.id, entry);
    }
  }
  const headings = await page.evaluate<string[]>(LEVEL_ONE_HEADINGS_SCRIPT);
  if (headings.length > 1) failures.push(`  more than one level-one heading: ${headings.map((text) => `"${text}"`).join(', ')}`);
  const found = failures.length > 0 ? [`accessibility audit of ${screen}:\n${failures.join('\n')}`] : [];
  return [...found, ...(await layoutCheck(page, screen))];
}

/** The moderate and minor findings and the exceptions met so far, for the end of the run. */
export function auditSummary(): string {
  const lines = ['accessibility audit: moderate and minor findings'];
  if (minorFindings.size === 0) lines.push('  none');
  for (const [rule, entry] of minorFindings) {
    lines.push(`  ${rule} (${entry.impact}, ${entry.nodes} elements): ${entry.help}; on ${[...entry.screens].join(', ')}`);
    for (const example of entry.examples) lines.push(`    e.g. ${example}`);
  }
  for (const [why, screens] of excepted) {
    const names = new Set([...screens].map((screen) => screen.replace(/ \(.*\)$/, '')));
    lines.push(`  known exception: ${why}; on ${[...names].join(', ')}`);
  }
  return lines.join('\n');
}
