// The English catalogue, joined in the order of the Spanish one.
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
import { joinTables, type TranslationTable } from '../index';

export const englishNamespaces = [
  loading,
  brand,
  welcome,
  onboarding,
  home,
  auth,
  merge,
  settings,
  notifications,
  accountability,
  engagement,
  connections,
  tasks,
  calendar,
  nav,
  goals,
  goalForm,
  habits,
  habitForm,
  chat,
  crisis,
  daily,
  streak,
  nightly,
  celebration,
  pomodoro,
  progress,
  achievement,
  common,
] as const;

export const english: TranslationTable = joinTables(englishNamespaces);
