// A device for calendar connection tests: the productivity, calendar and tasks features loaded in their own module
// registry against a local cloud, with a real firebase sign-in, so that the client, the mirror queue and the store
// share one signed-in user, one storage and one telemetry mock.
//
//   jest.mock('../../services/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));
//   const device = loadCalendarDevice(cloud);
//   await device.signIn(await verifiedEmail(cloud));
//   await device.connect();            // a full code exchange through the cloud's authorisation page
import { loadWithLocalCloud, type BuildEnv } from './cloudEnv';
import { CALENDAR_SCOPE, pkcePair, submitAuthorization, TEST_CLIENT_ID, TEST_REDIRECT_URI, type LocalCloud } from './localCloud';
import {
  pinNodeFetch,
  requireDeviceModules,
  signInDevice,
  verifiedEmail,
  waitUntilSyncIdle,
  type DeviceModules,
} from './syncHarness';

type Client = typeof import('../src/features/calendar/connectionClient');
// The queue as the domain keeps it, with the calendar's flush.
type Queue = typeof import('../src/features/productivity/mirrorQueue') & typeof import('../src/features/calendar/mirrorFlush');
type Effects = typeof import('../src/features/calendar/useMirrorEffects');
type Tasks = typeof import('../src/features/tasks/tasksClient');
type CalendarProvider = typeof import('../src/features/calendar/useGoogleCalendar');
type TasksProvider = typeof import('../src/features/tasks/useGoogleTasks');
type Session = typeof import('./fakeAuthorizationSession');
type Settings = typeof import('../src/services/stores/settingsStore');
type Bus = typeof import('../src/services/events/eventBus');
type TestingLibrary = typeof import('@testing-library/react-native/pure');

export interface CalendarDevice {
  productivity: DeviceModules['productivity'];
  runtime: DeviceModules['runtime'];
  client: Client;
  queue: Queue;
  effects: Effects;
  tasks: Tasks;
  /** The connection providers, with the fake browser session below. */
  calendarProvider: CalendarProvider;
  tasksProvider: TasksProvider;
  browser: Session['browser'];
  settings: Settings;
  intro: DeviceModules['intro'];
  bus: Bus;
  auth: DeviceModules['cloudClient']['auth'];
  sdk: DeviceModules['sdk'];
  /** The testing library bound to this registry's React (no automatic clean-up: unmount what you render). */
  rtl: TestingLibrary;
  telemetry: jest.Mock;
  /** The error reporter of the same telemetry mock. */
  reportError: jest.Mock;
  storage: Record<string, string>;
  /** The storage module's own mocked functions, to make one of them fail. */
  storageCalls: Record<'getItem' | 'setItem', jest.Mock>;
  uid(): string;
  /** Signs in with e-mail and password, allows synchronisation and loads the store. */
  signIn(email: string): Promise<string>;
  /** Authorises on the cloud's page and hands the code to googleCalendarConnect. */
  connect(options?: { verifier?: string }): Promise<void>;
  /** The queue as stored. */
  stored(): unknown;
  /** Waits until no synchronisation runs and the productivity write queue is empty. */
  idle(): Promise<void>;
}

export interface CalendarDeviceOptions {
  env?: BuildEnv;
  appCheckToken?: string;
  /** Replaces the functions' base URL after the build settings have read it (a local-cloud build never has none). */
  functionsBaseUrl?: string;
}

/** Submits the cloud's account form as the browser would; answers the code of the redirect. */
export async function authorizeOnPage(
  cloud: LocalCloud,
  challenge: string,
  email = 'person@gmail.test',
  scope = CALENDAR_SCOPE,
): Promise<string> {
  const request = new URLSearchParams({
    client_id: TEST_CLIENT_ID,
    redirect_uri: TEST_REDIRECT_URI,
    response_type: 'code',
    scope,
    state: 'state-1',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  const fetchOf = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
  const response = await submitAuthorization(cloud.url, request, { email, decision: 'allow' }, fetchOf);
  const location = response.headers.get('location');
  if (response.status !== 302 || !location) throw new Error(`the authorisation page answered ${response.status}`);
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error('the redirect carried no code');
  return code;
}

/** A device signed in to a new verified account (its address begins with the prefix). */
export async function signedInDevice(
  cloud: LocalCloud,
  prefix: string,
  options: CalendarDeviceOptions = {},
): Promise<CalendarDevice> {
  const email = await verifiedEmail(cloud, prefix);
  const device = loadCalendarDevice(cloud, options);
  await device.signIn(email);
  return device;
}

/** A signed-in device whose calendar is connected. */
export async function connectedDevice(...account: Parameters<typeof signedInDevice>): Promise<CalendarDevice> {
  const device = await signedInDevice(...account);
  await device.connect();
  return device;
}

export function loadCalendarDevice(cloud: LocalCloud, options: CalendarDeviceOptions = {}): CalendarDevice {
  const modules = loadWithLocalCloud(
    cloud.url,
    () => {
      if (options.appCheckToken !== undefined) {
        const token = options.appCheckToken;
        jest.doMock('../src/services/cloud/cloudClient', () => ({
          ...jest.requireActual('../src/services/cloud/cloudClient'),
          getAppCheckToken: async () => token,
        }));
      }
      if (options.functionsBaseUrl !== undefined) {
        const functionsBaseUrl = options.functionsBaseUrl;
        jest.doMock('../src/services/config/buildSettings', () => ({
          ...jest.requireActual('../src/services/config/buildSettings'),
          FUNCTIONS_BASE_URL: functionsBaseUrl,
        }));
      }
      jest.doMock('../src/features/calendar/authorizationSession', () => require('./fakeAuthorizationSession'));
      return {
        calendarProvider: require('../src/features/calendar/useGoogleCalendar') as CalendarProvider,
        tasksProvider: require('../src/features/tasks/useGoogleTasks') as TasksProvider,
        session: require('./fakeAuthorizationSession') as Session,
        ...requireDeviceModules(),
        client: require('../src/features/calendar/connectionClient') as Client,
        queue: {
          ...(require('../src/features/productivity/mirrorQueue') as object),
          ...(require('../src/features/calendar/mirrorFlush') as object),
        } as Queue,
        effects: require('../src/features/calendar/useMirrorEffects') as Effects,
        tasks: require('../src/features/tasks/tasksClient') as Tasks,
        settings: require('../src/services/stores/settingsStore') as Settings,
        bus: require('../src/services/events/eventBus') as Bus,
        telemetry: require('../src/services/telemetry/telemetry') as { recordTelemetry: jest.Mock; reportError?: jest.Mock },
        rtl: require('@testing-library/react-native/pure') as TestingLibrary,
      };
    },
    options.env ?? {},
  );
  // Mocks set with doMock hold for every later registry of the file: these were for this device only.
  jest.dontMock('../src/services/cloud/cloudClient');
  jest.dontMock('../src/services/config/buildSettings');
  pinNodeFetch();
  modules.session.browser.cloud = cloud;
  const { auth } = modules.cloudClient;
  const device: CalendarDevice = {
    productivity: modules.productivity,
    runtime: modules.runtime,
    client: modules.client,
    queue: modules.queue,
    effects: modules.effects,
    tasks: modules.tasks,
    calendarProvider: modules.calendarProvider,
    tasksProvider: modules.tasksProvider,
    browser: modules.session.browser,
    settings: modules.settings,
    intro: modules.intro,
    bus: modules.bus,
    auth,
    sdk: modules.sdk,
    rtl: modules.rtl,
    telemetry: modules.telemetry.recordTelemetry,
    reportError: modules.telemetry.reportError ?? jest.fn(),
    storageCalls: { getItem: modules.asyncStorage.getItem, setItem: modules.asyncStorage.setItem },
    get storage() {
      return modules.asyncStorage.__INTERNAL_MOCK_STORAGE__;
    },
    uid: () => {
      const uid = auth.currentUser?.uid;
      if (!uid) throw new Error('nobody is signed in');
      return uid;
    },
    async signIn(email) {
      const uid = await signInDevice(modules, email);
      const store = modules.productivity.useProductivityStore;
      if (store.getState().stateLoaded) await store.getState().reloadState();
      else await store.getState().loadState();
      await device.idle();
      return uid;
    },
    async connect({ verifier } = {}) {
      const pair = pkcePair();
      const code = await authorizeOnPage(cloud, pair.challenge);
      await modules.client.connectGoogleCalendar({
        code,
        codeVerifier: verifier ?? pair.verifier,
        redirectUri: TEST_REDIRECT_URI,
        clientId: TEST_CLIENT_ID,
      });
    },
    stored() {
      const text = modules.asyncStorage.__INTERNAL_MOCK_STORAGE__[modules.queue.MIRROR_QUEUE_KEY];
      return text === undefined ? undefined : (JSON.parse(text) as unknown);
    },
    idle: () => waitUntilSyncIdle(modules.runtime, modules.envelopes.runProductivityWrite),
  };
  return device;
}
