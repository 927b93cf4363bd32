import { CHAT_TEST_MODES, type ChatTestMode, type CloudSettings } from './context';

export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = '.cloud-data';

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
  };
  return settings;
}
