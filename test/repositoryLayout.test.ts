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
