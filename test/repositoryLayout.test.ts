// The checks that `npm run lint` runs over the tree's layout, tried on small trees of their own.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Cycle = { platform: 'android' | 'web'; modules: number; path: string[] };
const { findImportCycles, valueImports } = require('../scripts/importCycles.mjs') as {
  findImportCycles(root: string, dirs?: string[]): Cycle[];
  valueImports(text: string): string[];
};

describe('what a module imports as values', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import './a';", ['./a']],
    ["import * as all from './a';", ['./a']],
    ["import D, { type A } from './a';", ['./a']],
    ["import { type A, b } from './a';", ['./a']],
    ["export { a } from './a';", ['./a']],
    ["export * from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["export type { A } from './a';", []],
    ["export { type A } from './a';", []],
    ["export const load = () => import('./a').then((module) => module.a);", ['./a']],
    ["const name = './a';\nexport const load = () => import(name);", []],
    ["import { useState } from 'react';", []],
  ])('%s -> %j', (text, expected) => {
    expect(valueImports(text)).toEqual(expected);
  });
});

describe('import circles', () => {
  let root: string;
  const write = (files: Record<string, string>) => {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  };
  const found = () => findImportCycles(root, ['src']).map((cycle) => `${cycle.platform}: ${cycle.path.join(' > ')}`);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'cycles-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names a circle through a folder index on both platforms, from its first module back to it', () => {
    write({
      'src/home/index.ts': "export { Overview } from './Overview';",
      'src/home/Overview.tsx': "import { start } from '../focus';\nexport const Overview = start;",
      'src/focus/index.ts': "import { mist } from '../home';\nexport const start = mist;",
    });
    expect(found()).toEqual([
      'android: src/focus/index.ts > src/home/index.ts > src/home/Overview.tsx > src/focus/index.ts',
      'web: src/focus/index.ts > src/home/index.ts > src/home/Overview.tsx > src/focus/index.ts',
    ]);
  });

  it('lets a loop closed only by a type import pass, and ignores the tests', () => {
    write({
      'src/a.ts': "import type { B } from './b';\nexport const a = (b: B) => b;",
      'src/b.ts': "import { a } from './a';\nexport type B = string;",
      'src/loop.test.ts': "import './loop.test';",
    });
    expect(found()).toEqual([]);
  });

  it('counts a loop closed by a lazy import', () => {
    write({
      'src/auth/index.ts': "export const loadScreens = () => import('./Screens');",
      'src/auth/Screens.ts': "import { identity } from '../identity';\nexport const screens = identity;",
      'src/identity/index.ts': "import { loadScreens } from '../auth';\nexport const identity = loadScreens;",
    });
    expect(found()).toEqual([
      'android: src/auth/Screens.ts > src/identity/index.ts > src/auth/index.ts > src/auth/Screens.ts',
      'web: src/auth/Screens.ts > src/identity/index.ts > src/auth/index.ts > src/auth/Screens.ts',
    ]);
  });

  it("follows each platform's own file", () => {
    write({
      'src/store.ts': "import { save } from './save';\nexport const store = save;",
      'src/save.ts': 'export const save = 1;',
      'src/save.web.ts': "import { store } from './store';\nexport const save = store;",
      'src/haptic.ts': "import { tap } from './tap';\nexport const haptic = tap;",
      'src/tap.native.ts': "import { haptic } from './haptic';\nexport const tap = haptic;",
      'src/tap.ts': 'export const tap = 0;',
    });
    expect(found()).toEqual([
      'android: src/haptic.ts > src/tap.native.ts > src/haptic.ts',
      'web: src/save.web.ts > src/store.ts > src/save.web.ts',
    ]);
  });

  it('counts a module that imports itself', () => {
    write({ 'src/self.ts': "import './self';" });
    expect(found()).toEqual(['android: src/self.ts > src/self.ts', 'web: src/self.ts > src/self.ts']);
  });
});

it('holds no two files whose paths differ only in case, which a case-insensitive disk would merge', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  const byFolded = new Map<string, string[]>();
  for (const file of files) byFolded.set(file.toLowerCase(), [...(byFolded.get(file.toLowerCase()) ?? []), file]);
  expect([...byFolded.values()].filter((same) => same.length > 1)).toEqual([]);
});

// The lint's own configuration, asked in one process about each import in place of a real file's text.
describe('which layers may import what', () => {
  const cases: [string, string, boolean][] = [
    // The bottom layers reach no feature, navigation or app code, however the module is named.
    ['src/services/eventBus.ts', "import { loadSummaryScreen } from '../features/home';", true],
    ['src/services/session/index.ts', "import { routes } from '../../navigation/AppNavigator';", true],
    ['src/components/FilterTabs.tsx', "import { AppShell } from '../app/AppShell';", true],
    ['src/theme/index.ts', "import type { Goal } from '../features/productivity';", true],
    ['src/i18n/locales/en/chat.ts', "import { ChatScreen } from '../../../features/chat';", true],
    ['src/contracts/common.ts', "import { x } from '../features';", true],
    ['src/services/eventBus.ts', "export const load = () => import('../features/home');", true],
    ['src/services/eventBus.ts', 'export const load = () => import(`../features/home`);', true],
    ['src/services/eventBus.ts', "export const home = require('../features/home');", true],
    ['src/services/eventBus.ts', "import home = require('../features/home');\nvoid home;", true],
    ['src/services/eventBus.ts', "export { OverviewScreen } from '../features/home';", true],
    ['src/services/eventBus.ts', "export * from '../navigation/AppNavigator';", true],
    ['src/services/eventBus.ts', "export type { RootRoute } from '../app/AppShell';", true],
    ['src/services/session/index.ts', "import { auth } from '../cloudClient';", false],
    ['src/services/session/index.ts', "export const load = () => import('../cloudClient');", false],
    ['src/services/eventBus.test.ts', "import { useProductivityStore } from '../features/productivity';", false],
    // A feature reaches no navigation or app code either, but its tests may.
    ['src/features/home/OverviewScreen.tsx', "import { afterFirstContent } from '../../navigation/AppNavigator';", true],
    ['src/features/home/OverviewScreen.tsx', "export const load = () => import('../../app/AppShell');", true],
    ['src/features/productivity/sync/outbox.ts', "import type { RootRoute } from '../../../navigation/TabHeader';", true],
    ['src/features/goals/GoalsScreen.tsx', "export type { MainTabRoute } from '../../navigation';", true],
    ['src/features/home/OverviewScreen.test.tsx', "import { TabNavigator } from '../../navigation/TabNavigator';", false],
    ['src/features/home/resumeGap.ts', "import { noteFirstContentDrawn } from '../../services/firstContent';", false],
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
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cache: false });
    const answers = [];
    for (const [filePath, text] of JSON.parse(process.argv[1])) {
      const [result] = await eslint.lintText(text + '\\nexport {};\\n', { filePath });
      answers.push(result.messages.some((message) => message.ruleId === 'layers/restricted-paths'));
    }
    console.log(JSON.stringify(answers));
  `;
  const refused: boolean[] = JSON.parse(
    execFileSync('node', ['--input-type=module', '-e', script, JSON.stringify(cases)], { encoding: 'utf8' }),
  );

  it.each(cases.map(([file, text, refuse], at) => [file, text, refuse, at] as const))(
    '%s: %s -> refused %s',
    (_file, _text, refuse, at) => {
      expect(refused[at]).toBe(refuse);
    },
  );
});
