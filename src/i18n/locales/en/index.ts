// The English catalogue: the Spanish one's namespaces, each with the same keys, joined in the same order.
import type { EnglishOf } from '../../defineNamespace';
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
import { joinTables, namespaceOrder, type NamespaceName, type NamespaceTables, type TranslationTable } from '../index';

/**
 * The mapped type ties every namespace name to the English form of its own Spanish table, so
 * leaving one out, or putting one table under another's name, does not compile. The order of the
 * entries here has no effect on the joined catalogue.
 */
export const englishNamespaces: { readonly [N in NamespaceName]: EnglishOf<NamespaceTables[N]> } = {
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
};

/**
 * Walking namespaceOrder, not the object above, puts loading first and common last, as in Spanish.
 * This runs while the module loads, so ../index must already have been evaluated: importing this
 * catalogue from there would create a cycle in which namespaceOrder could still be uninitialised.
 */
export const english: TranslationTable = joinTables(namespaceOrder.map((name) => englishNamespaces[name]));
