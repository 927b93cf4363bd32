// The Spanish catalogue, which is also every language's fallback: the namespaces joined in a fixed order.
// The English one is in ./en, loaded on its own and joined in the same order, from the list here.
import { accountability } from './accountability';
import { achievement } from './achievement';
import { auth } from './auth';
import { brand } from './brand';
import { calendar } from './calendar';
import { celebration } from './celebration';
import { chat } from './chat';
import { common } from './common';
import { connections } from './connections';
import { crisis } from './crisis';
import { daily } from './daily';
import { engagement } from './engagement';
import { goalForm } from './goalForm';
import { goals } from './goals';
import { habitForm } from './habitForm';
import { habits } from './habits';
import { home } from './home';
import { loading } from './loading';
import { merge } from './merge';
import { nav } from './nav';
import { nightly } from './nightly';
import { notifications } from './notifications';
import { onboarding } from './onboarding';
import { pomodoro } from './pomodoro';
import { progress } from './progress';
import { settings } from './settings';
import { streak } from './streak';
import { tasks } from './tasks';
import { welcome } from './welcome';

/** Every Spanish namespace by its name; the English catalogue holds the same names. */
export const spanishNamespaces = {
  accountability,
  achievement,
  auth,
  brand,
  calendar,
  celebration,
  chat,
  common,
  connections,
  crisis,
  daily,
  engagement,
  goalForm,
  goals,
  habitForm,
  habits,
  home,
  loading,
  merge,
  nav,
  nightly,
  notifications,
  onboarding,
  pomodoro,
  progress,
  settings,
  streak,
  tasks,
  welcome,
} as const;

export type NamespaceName = keyof typeof spanishNamespaces;
export type NamespaceTables = typeof spanishNamespaces;

/** Join order of both languages; it only decides the order in which keys are listed, as no two namespaces share a key. */
export const namespaceOrder = [
  'loading',
  'brand',
  'welcome',
  'onboarding',
  'home',
  'auth',
  'merge',
  'settings',
  'notifications',
  'accountability',
  'engagement',
  'connections',
  'tasks',
  'calendar',
  'nav',
  'goals',
  'goalForm',
  'habits',
  'habitForm',
  'chat',
  'crisis',
  'daily',
  'streak',
  'nightly',
  'celebration',
  'pomodoro',
  'progress',
  'achievement',
  'common',
] as const satisfies readonly NamespaceName[];

// A namespace left out of the order would be missing from both catalogues: it does not compile.
const _everyNamespaceJoined: Exclude<NamespaceName, (typeof namespaceOrder)[number]> extends never ? true : never = true;

type KeysOf<N> = N extends Readonly<Record<infer K, string>> ? K : never;

export type TranslationKey = KeysOf<NamespaceTables[NamespaceName]>;
export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/** Joins namespace tables, in the order given, into one frozen table. */
export function joinTables(tables: readonly Readonly<Record<string, string>>[]): TranslationTable {
  return Object.freeze(Object.assign({}, ...tables)) as TranslationTable;
}

export const spanish: TranslationTable = joinTables(namespaceOrder.map((name) => spanishNamespaces[name]));
