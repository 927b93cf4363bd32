// The layout's rules that `npm run lint` checks with dependency-cruiser (.dependency-cruiser.cjs, and its web twin
// for the web's graph), tried on small trees of their own in one process.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

/**
 * Module paths, with forward slashes and relative to the tree's own folder, each with the text to
 * write there.
 */
type Tree = Record<string, string>;
/**
 * `cycle` is empty for a rule that is not about circles.
 */
type Violation = { platform: 'android' | 'web'; rule: string; from: string; to: string; cycle: string[] };

/**
 * Serves twice: as the working folder of the child processes, and as the place where `made` looks
 * for real modules.
 */
const root = join(__dirname, '..');
/**
 * An ES module for a Node process of its own. With `-e` the first extra argument is
 * `process.argv[1]`, here the JSON list of all trees. The two configurations are read once from
 * the working folder, then each tree is written to a temporary folder and cruised once per
 * platform with that folder as the base. Answers are pushed in the order of the trees, which is
 * how callers match them up.
 */
const script = `
  import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
  import { tmpdir } from 'node:os';
  import { dirname, join } from 'node:path';
  import { cruise } from 'dependency-cruiser';
  import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
  const platforms = { android: '.dependency-cruiser.cjs', web: '.dependency-cruiser.web.cjs' };
  const options = {};
  for (const [platform, file] of Object.entries(platforms)) options[platform] = await extractDepcruiseOptions(join(process.cwd(), file));
  const answers = [];
  for (const tree of JSON.parse(process.argv[1])) {
    const at = mkdtempSync(join(tmpdir(), 'layout-'));
    for (const [path, text] of Object.entries(tree)) {
      mkdirSync(dirname(join(at, path)), { recursive: true });
      writeFileSync(join(at, path), text);
    }
    const found = [];
    for (const platform of Object.keys(platforms)) {
      const { output } = await cruise(['src'], { ...options[platform], baseDir: at, outputType: 'json' });
      for (const v of JSON.parse(output).summary.violations) {
        found.push({ platform, rule: v.rule.name, from: v.from, to: v.to, cycle: (v.cycle ?? []).map((step) => step.name) });
      }
    }
    rmSync(at, { recursive: true, force: true });
    answers.push(found);
  }
  console.log(JSON.stringify(answers));
`;

/** What the rules refuse in each tree, over both platforms' graphs. */
function violations(trees: Tree[]): Violation[][] {
  // Standard output has to hold nothing but the one JSON line. A child that exits with an error
  // makes `execFileSync` throw, and since the callers run this while the tests are being
  // collected, that stops the whole file rather than one case.
  return JSON.parse(
    execFileSync('node', ['--input-type=module', '-e', script, JSON.stringify(trees)], { cwd: root, encoding: 'utf8' }),
  ) as Violation[][];
}

/** Each circle once per platform, as its modules in order. */
const circles = (found: Violation[]) =>
  [
    ...new Set(
      found
        .filter((violation) => violation.rule === 'no-circular')
        .map((violation) => `${violation.platform}: ${[...new Set([violation.from, ...violation.cycle])].sort().join(' ')}`),
    ),
  ].sort();

describe('which imports close a circle', () => {
  // src/a.ts imports src/b.ts as the case says; src/b.ts imports a value of src/a.ts.
  const cases: [string, boolean][] = [
    ["import { b } from './b';", true],
    ["import './b';", true],
    ["import * as all from './b';", true],
    ["import { type A, b } from './b';", true],
    ["export { b } from './b';", true],
    ["export * from './b';", true],
    ["import type { A } from './b';", false],
    ["import { type A, type B } from './b';", false],
    ["export type { A } from './b';", false],
    ["export { type A } from './b';", false],
    ["export const load = () => import('./b').then((module) => module.b);", true],
    ["const name = './b';\nexport const load = () => import(name);", false],
    ["import { useState } from 'react';", false],
  ];
  // All cases go to a single process, one tree each, and are matched by index afterwards.
  // `src/b.ts` holds a fixed value import of `src/a.ts`, so half of the circle is there in every
  // tree and only the case's text decides whether the other half counts. With `import type { A }`
  // the way from a to b is type-only and the answer is an empty list.
  const found = violations(
    cases.map(([text]) => ({
      'src/a.ts': `${text}\nexport const a = 1;\n`,
      'src/b.ts':
        "import { a } from './a';\nexport type A = number;\nexport type B = string;\nexport const b = a;\nexport default a;\n",
    })),
  );

  // The index is carried into each row because the table's own values do not say which answer
  // belongs to it.
  it.each(cases.map(([text, circle], at) => [text, circle, at] as const))('%s -> a circle: %s', (_text, circle, at) => {
    // Neither file has a variant for one platform, so a circle has to appear in both graphs, once
    // in each.
    expect(circles(found[at]!)).toEqual(circle ? ['android: src/a.ts src/b.ts', 'web: src/a.ts src/b.ts'] : []);
  });
});

// Three texts are linted: a default with only type names from an own module is refused, the same
// shape from a package passes, and so does an own module once a plain `b` stands beside the type.
it("refuses `import D, { type A }` from the app's own modules, which the circle check would read as type-only", () => {
  // The doubled backslash leaves `\n` for the child to read as a line break inside its own string;
  // a single one would break that string across two lines. The third text alone contains ` b `, so
  // only there is `b` added to the used values. `filePath` decides which lint settings apply,
  // while the text linted is the one passed in.
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cache: false });
    const answers = [];
    for (const text of ["import D, { type A } from './tap';", "import D, { type A } from 'react-native-sse';", "import D, { type A, b } from './tap';"]) {
      const [result] = await eslint.lintText(text + '\\nexport const x = [D' + (text.includes(' b ') ? ', b' : '') + '];\\nexport type Y = A;\\n', { filePath: 'src/services/platform/haptics.ts' });
      answers.push(result.messages.some((message) => message.ruleId === 'no-restricted-syntax'));
    }
    console.log(JSON.stringify(answers));
  `;
  expect(JSON.parse(execFileSync('node', ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' }))).toEqual([
    true,
    false,
    false,
  ]);
});

describe('import circles', () => {
  // Each tree holds one way a circle can or cannot close. In `throughIndex`, Overview imports
  // focus, focus imports the home index, and that index exports Overview again. In `platforms`
  // there are two half circles: store and save close only through `save.web.ts`, haptic and tap
  // only through `tap.native.ts`.
  const trees: Record<string, Tree> = {
    throughIndex: {
      'src/home/index.ts': "export { Overview } from './Overview';",
      'src/home/Overview.tsx': "import { start } from '../focus';\nexport const Overview = start;",
      'src/focus/index.ts': "import { mist } from '../home';\nexport const start = mist;",
    },
    typeOnly: {
      'src/a.ts': "import type { B } from './b';\nexport const a = (b: B) => b;",
      'src/b.ts': "import { a } from './a';\nexport type B = string;\nexport const b = a;",
      'src/loop.test.ts': "import './loop.test';",
    },
    lazy: {
      'src/auth/index.ts': "export const loadScreens = () => import('./Screens');",
      'src/auth/Screens.ts': "import { identity } from '../identity';\nexport const screens = identity;",
      'src/identity/index.ts': "import { loadScreens } from '../auth';\nexport const identity = loadScreens;",
    },
    platforms: {
      'src/store.ts': "import { save } from './save';\nexport const store = save;",
      'src/save.ts': 'export const save = 1;',
      'src/save.web.ts': "import { store } from './store';\nexport const save = store;",
      'src/haptic.ts': "import { tap } from './tap';\nexport const haptic = tap;",
      'src/tap.native.ts': "import { haptic } from './haptic';\nexport const tap = haptic;",
      'src/tap.ts': 'export const tap = 0;',
    },
    self: { 'src/self.ts': "import './self';" },
  };
  const names = Object.keys(trees);
  // `Object.keys` and `Object.values` list the trees in the same order, so the index of an answer
  // gives its name.
  const found = Object.fromEntries(violations(Object.values(trees)).map((list, at) => [names[at]!, circles(list)]));

  it('names a circle through a folder index on both platforms', () => {
    // The modules stand in sorted order, not in the order of the imports; capitals sort before
    // small letters, which puts `Overview.tsx` ahead of `index.ts`.
    expect(found.throughIndex).toEqual([
      'android: src/focus/index.ts src/home/Overview.tsx src/home/index.ts',
      'web: src/focus/index.ts src/home/Overview.tsx src/home/index.ts',
    ]);
  });

  it('lets a loop closed only by a type import pass, and ignores the tests', () => {
    // `src/loop.test.ts` imports itself, as `src/self.ts` does in the `self` tree, but as a test
    // it gives no entry here.
    expect(found.typeOnly).toEqual([]);
  });

  it('counts a loop closed by a lazy import', () => {
    // Only the step from the auth index to Screens is lazy; the two others are plain imports, so
    // dropping lazy imports from the graph would make this list empty.
    expect(found.lazy).toEqual([
      'android: src/auth/Screens.ts src/auth/index.ts src/identity/index.ts',
      'web: src/auth/Screens.ts src/auth/index.ts src/identity/index.ts',
    ]);
  });

  it("follows each platform's own file", () => {
    // On Android `./save` is `save.ts`, which imports nothing, and `./tap` is `tap.native.ts`,
    // which leads back to haptic. On the web it is the reverse: `save.web.ts` leads back to store
    // and `tap.ts` ends the chain.
    expect(found.platforms).toEqual(['android: src/haptic.ts src/tap.native.ts', 'web: src/save.web.ts src/store.ts']);
  });

  it('counts a module that imports itself', () => {
    // The module is both the start and the only step of its cycle, and the set in `circles` joins
    // the two into one name.
    expect(found.self).toEqual(['android: src/self.ts', 'web: src/self.ts']);
  });
});

// The rules asked about each import in place of a real file's text: the file sits in a small tree beside the
// module its import names, made where that module is in this project.
describe('which layers may import what', () => {
  // Each row gives the importing file, its text and whether the import is refused. The path
  // decides which rules apply, so a `.test.ts` ending can turn the answer round for the same kind
  // of import.
  const cases: [string, string, boolean][] = [
    // The bottom layers reach no feature, navigation or app code, however the module is named.
    ['src/services/events/eventBus.ts', "import { loadSummaryScreen } from '../../features/home';", true],
    ['src/services/session/index.ts', "import { routes } from '../../navigation/AppNavigator';", true],
    ['src/components/FilterTabs.tsx', "import { AppShell } from '../app/AppShell';", true],
    ['src/theme/index.ts', "import type { Goal } from '../features/productivity';", true],
    ['src/i18n/locales/en/chat.ts', "import { ChatScreen } from '../../../features/chat';", true],
    ['src/contracts/common.ts', "import { x } from '../features';", true],
    ['src/services/events/eventBus.ts', "export const load = () => import('../../features/home');", true],
    ['src/services/events/eventBus.ts', 'export const load = () => import(`../../features/home`);', true],
    ['src/services/events/eventBus.ts', "export const home = require('../../features/home');", true],
    ['src/services/events/eventBus.ts', "import home = require('../../features/home');\nvoid home;", true],
    ['src/services/events/eventBus.ts', "export { OverviewScreen } from '../../features/home';", true],
    ['src/services/events/eventBus.ts', "export * from '../../navigation/AppNavigator';", true],
    ['src/services/events/eventBus.ts', "export type { RootRoute } from '../../app/AppShell';", true],
    ['src/services/session/index.ts', "import { auth } from '../cloud';", false],
    ['src/services/session/index.ts', "export const load = () => import('../cloud');", false],
    ['src/services/events/eventBus.test.ts', "import { useProductivityStore } from '../../features/productivity';", false],
    // Below the rest of the services, in order: the key registry, the build's settings, telemetry, storage, the
    // shell's stores, the text engine. Each reaches only those below it, whichever way; their tests are free.
    ['src/services/storage/storageKeys.ts', "import { setAside } from './storageQuarantine';", true],
    ['src/services/storage/storageQuarantine.ts', "import { quarantineKeyOf } from './storageKeys';", false],
    ['src/services/config/buildSettings.ts', "import { reportError } from '../telemetry';", true],
    ['src/services/telemetry/telemetryOptions.ts', "import { PRODUCT_CONFIG } from '../config';", false],
    ['src/services/telemetry/telemetry.ts', "export const load = () => import('../storage');", true],
    ['src/services/storage/persistedStore.ts', "import { reportError } from '../telemetry';", false],
    ['src/services/storage/runStorageTask.ts', "export type { LanguageSetting } from '../stores';", true],
    ['src/services/storage/storageQuarantine.ts', "import { heldNotice } from '../events';", true],
    ['src/services/stores/settingsStore.ts', "import { STORAGE_KEYS } from '../storage';", false],
    ['src/services/stores/settingsStore.ts', "const i18n = require('../../i18n');\nvoid i18n;", true],
    ['src/services/stores/introStore.test.ts', "import { translate } from '../../i18n';", false],
    ['src/i18n/useI18n.ts', "import { useSettingsStore } from '../services/stores';", false],
    ['src/i18n/useI18n.ts', "import { showAlert } from '../services/alerts';", true],
    ['src/i18n/englishCatalogue.web.ts', "export { whileBrowserPromptOpen } from '../services/platform';", true],
    ['src/services/platform/browserAuthWindow.web.ts', "import { translate } from '../../i18n';", false],
    // A feature reaches no navigation or app code either, but its tests may.
    ['src/features/home/OverviewScreen.tsx', "import { afterFirstContent } from '../../navigation/AppNavigator';", true],
    ['src/features/home/OverviewScreen.tsx', "export const load = () => import('../../app/AppShell');", true],
    ['src/features/productivity/sync/outbox.ts', "import type { RootRoute } from '../../../navigation/TabHeader';", true],
    ['src/features/goals/GoalsScreen.tsx', "export type { MainTabRoute } from '../../navigation';", true],
    ['src/features/home/OverviewScreen.test.tsx', "import { TabNavigator } from '../../navigation/TabNavigator';", false],
    ['src/features/home/resumeGap.ts', "import { noteFirstContentDrawn } from '../../services/events';", false],
    ['src/features/goals/GoalsScreen.tsx', "import type { MainTabParamList } from '../../services/routes';", false],
    // Another feature is reached through its index only, lazily too; a feature's own files are free.
    ['src/features/home/OverviewScreen.tsx', "export const load = () => import('../chat/ChatScreen');", true],
    ['src/features/home/OverviewScreen.tsx', "export { saveChatDraft } from '../chat/chatDraft';", true],
    ['src/features/home/OverviewScreen.test.tsx', "const draft = require('../chat/chatDraft');\nvoid draft;", true],
    ['src/navigation/AppNavigator.tsx', "export const load = () => import('../features/chat/ChatScreen');", true],
    ['src/navigation/AppNavigator.tsx', "export const load = () => import('../features/chat');", false],
    ['src/features/home/index.ts', "export const load = () => import('./SummaryScreen');", false],
    ['src/features/home/OverviewScreen.tsx', "import { saveChatDraft } from '../chat';", false],
    ['src/navigation/AppNavigator.tsx', "import { loadSummaryScreen } from '../features/home';", false],
  ];
  // Builds the small tree for one row. The added `export {}` makes the file a module even when its
  // text has no import or export, as with a bare `require`.
  const made = (file: string, text: string): Tree => {
    const tree: Tree = { [file]: `${text}\nexport {};\n` };
    // Finds quoted paths that begin with `./` or `../`, in backticks too, so static, lazy and
    // `require` forms are all covered; a package name is passed over.
    for (const [, specifier] of text.matchAll(/['"`](\.{1,2}\/[^'"`]+)['"`]/g)) {
      // `../cloud` in `src/services/session/index.ts` becomes `src/services/cloud`. On Windows
      // `join` answers backslashes, and the tree's keys and the reported paths use forward
      // slashes.
      const target = normalize(join(dirname(file), specifier!))
        .split('\\')
        .join('/');
      // The endings are tried in this order against the real project, so a file wins over a
      // folder's index. When none exists nothing is added, and the import stays unresolved in the
      // tree.
      const found = ['.ts', '.tsx', '/index.ts', '/index.tsx']
        .map((ending) => target + ending)
        .find((path) => existsSync(join(root, path)));
      // An empty module is enough, because the rules look at where an import leads and not at what
      // it takes from there.
      if (found) tree[found] = 'export {};\n';
    }
    return tree;
  };
  const found = violations(cases.map(([file, text]) => made(file, text)));

  it.each(cases.map(([file, text, refuse], at) => [file, text, refuse, at] as const))(
    '%s: %s -> refused %s',
    (file, _text, refuse, at) => {
      // Only violations that start at the row's own file count, not those of the module made
      // beside it. A refusal by any rule on either platform satisfies `true`, while `false` needs
      // both graphs to raise nothing from that file.
      expect(found[at]!.some((violation) => violation.from === file)).toBe(refuse);
    },
  );
});

it('holds no two files whose paths differ only in case, which a case-insensitive disk would merge', () => {
  // Takes in tracked files and new ones not yet added, but leaves out ignored ones. The filter
  // drops the empty string after the last line break.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  const byFolded = new Map<string, string[]>();
  // Groups the paths by their lower-case form: `src/Tap.ts` and `src/tap.ts` would both land under
  // `src/tap.ts`, making a group of two.
  for (const file of files) byFolded.set(file.toLowerCase(), [...(byFolded.get(file.toLowerCase()) ?? []), file]);
  // Comparing the groups themselves, not their number, makes a failure print the clashing paths.
  expect([...byFolded.values()].filter((same) => same.length > 1)).toEqual([]);
});
