import appConfig from '../app.json';
import { CHAT_TEST_MODES, type ChatTestMode, type CloudSettings } from './context';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = '.cloud-data';
/** The app's URL scheme, as its build configuration names it. */
export const APP_SCHEME: string = appConfig.expo.scheme;
/** The client ids a build for the local cloud uses when it names none of its own. */
export const LOCAL_GOOGLE_CLIENT_IDS: readonly string[] = [
  'kiv-local-web.apps.googleusercontent.com',
  'kiv-local-android.apps.googleusercontent.com',
];

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string): number | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return Number(raw);
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

const textOrNull = (env: Env, name: string) => {
  const raw = env[name]?.trim();
  return raw ? raw : null;
};

/**
 * The app's Google client ids, from the build settings `npm start` and the browser tests hand the cloud too; the
 * stand-ins when the build names neither a web nor an Android one, as the app itself does.
 */
function googleClientIds(env: Env): readonly string[] {
  const ids = ['WEB', 'ANDROID', 'IOS'].map((kind) => env[`EXPO_PUBLIC_GOOGLE_${kind}_CLIENT_ID`]?.trim() ?? '');
  return ids[0] || ids[1] ? ids.filter((id) => id !== '') : LOCAL_GOOGLE_CLIENT_IDS;
}

/** The settings of `npm run cloud`, from LOCAL_CLOUD_* environment variables. */
export function settingsFromEnv(env: Env): Partial<CloudSettings> {
  const dataDir = env.LOCAL_CLOUD_DATA_DIR;
  const chatTestMode = textOrNull(env, 'LOCAL_CLOUD_CHAT_TEST_MODE');
  if (chatTestMode !== null && !CHAT_TEST_MODES.includes(chatTestMode as ChatTestMode)) {
    throw new Error(`LOCAL_CLOUD_CHAT_TEST_MODE must be one of ${CHAT_TEST_MODES.join(', ')}`);
  }
  const settings: Partial<CloudSettings> = {
    port: integer(env, 'LOCAL_CLOUD_PORT') ?? DEFAULT_PORT,
    // Unset: a directory beside the checkout; set but empty: in memory.
    dataDir: dataDir === undefined ? DEFAULT_DATA_DIR : dataDir.trim() || null,
    pageSize: integer(env, 'LOCAL_CLOUD_PAGE_SIZE'),
    bootstrapPageSize: integer(env, 'LOCAL_CLOUD_BOOTSTRAP_PAGE_SIZE'),
    tokenLifetimeSeconds: integer(env, 'LOCAL_CLOUD_TOKEN_LIFETIME'),
    bodyLimit: integer(env, 'LOCAL_CLOUD_BODY_LIMIT'),
    chatUpstream: textOrNull(env, 'LOCAL_CLOUD_CHAT_UPSTREAM'),
    chatApiKey: textOrNull(env, 'LOCAL_CLOUD_CHAT_API_KEY'),
    chatModel: textOrNull(env, 'LOCAL_CLOUD_CHAT_MODEL') ?? undefined,
    testModes: flag(env, 'LOCAL_CLOUD_TEST_MODES'),
    chatTestMode: chatTestMode as ChatTestMode | null,
    devRoutes: flag(env, 'LOCAL_CLOUD_DEV_ROUTES'),
    devKey: textOrNull(env, 'LOCAL_CLOUD_DEV_KEY'),
    projectId: textOrNull(env, 'LOCAL_CLOUD_PROJECT_ID') ?? undefined,
    maxConnections: integer(env, 'LOCAL_CLOUD_MAX_CONNECTIONS'),
    oauthCodeLimit: integer(env, 'LOCAL_CLOUD_OAUTH_CODE_LIMIT'),
    mirrorLogLimit: integer(env, 'LOCAL_CLOUD_MIRROR_LOG_LIMIT'),
    emailCodeLimit: integer(env, 'LOCAL_CLOUD_EMAIL_CODE_LIMIT'),
    unusedGuestDays: integer(env, 'LOCAL_CLOUD_UNUSED_GUEST_DAYS'),
    guestSignUpsPerMinute: integer(env, 'LOCAL_CLOUD_GUEST_SIGNUPS_PER_MINUTE'),
    googleClientIds: googleClientIds(env),
  };
  return settings;
}
