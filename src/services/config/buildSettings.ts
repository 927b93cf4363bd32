// Every build setting of the app, read once here and nowhere else. Each one is a literal
// `process.env.EXPO_PUBLIC_*` member access: production bundles inline the value at build time,
// and under jest the same access reads the live environment, so tests set variables and reload.

interface CloudConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

type CloudConfigKey = keyof CloudConfig;

/** Table order: the configuration warning names missing keys in this order. */
const CLOUD_CONFIG_KEYS: readonly CloudConfigKey[] = [
  'apiKey',
  'authDomain',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
  'measurementId',
];

interface ProductConfig {
  environment: string;
  chatPlanProposalsEnabled: boolean;
  minimumAge: number;
  policyVersion: string;
  termsUrl: string;
  privacyUrl: string;
  countryCode: string;
  approvedMarkets: string[];
  accountabilityEnabled: boolean;
  engagementEnabled: boolean;
  googleTasksEnabled: boolean;
}

/** The raw texts behind `ProductConfig`, as the environment gives them (absent when unset). */
export interface ProductSettingsInput {
  environment?: string;
  chatPlanProposalsEnabled?: string;
  policyVersion?: string;
  termsUrl?: string;
  privacyUrl?: string;
  countryCode?: string;
  approvedMarkets?: string;
  accountabilityEnabled?: string;
  engagementEnabled?: string;
  googleTasksEnabled?: string;
}

export interface GoogleOAuthClientIds {
  web: string;
  android: string;
  ios: string;
}

const DEFAULT_ENVIRONMENT = 'development';
const DEFAULT_POLICY_VERSION = '2026-08-27';
const HOME_MARKET = 'ES';
const MINIMUM_AGE = 18;
const DEFAULT_SYNC_REQUEST_TIMEOUT_MS = 30000;
const DEFAULT_CONNECTION_REQUEST_TIMEOUT_MS = 20000;

const text = (value: string | undefined): string => (typeof value === 'string' ? value.trim() : '');

// Switches are on only for the exact word, so a typo can never turn a feature on.
const isOn = (value: string | undefined): boolean => text(value) === 'true';

export function parseProductConfig(input: ProductSettingsInput): ProductConfig {
  return {
    environment: text(input.environment) || DEFAULT_ENVIRONMENT,
    chatPlanProposalsEnabled: isOn(input.chatPlanProposalsEnabled),
    minimumAge: MINIMUM_AGE,
    policyVersion: text(input.policyVersion) || DEFAULT_POLICY_VERSION,
    termsUrl: text(input.termsUrl),
    privacyUrl: text(input.privacyUrl),
    countryCode: (text(input.countryCode) || HOME_MARKET).toUpperCase(),
    approvedMarkets: text(input.approvedMarkets)
      .split(',')
      .map((piece) => piece.trim().toUpperCase())
      .filter((piece) => piece.length > 0),
    accountabilityEnabled: isOn(input.accountabilityEnabled),
    engagementEnabled: isOn(input.engagementEnabled),
    googleTasksEnabled: isOn(input.googleTasksEnabled),
  };
}

/** Trimmed, with one trailing "/" removed; "" when unset. */
export function normalizeBaseUrl(value: string | undefined): string {
  const trimmed = text(value);
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

interface LocalCloudAddress {
  /** "http://host:port", without a path. */
  origin: string;
  hostname: string;
  port: number;
}

// A plain pattern rather than URL: React Native's URL accepts anything and parses loosely.
const ORIGIN_PATTERN = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?\/?$/;

/** The local cloud's address, or null when the setting is empty or not an http(s) origin. */
export function parseLocalCloud(value: string | undefined): LocalCloudAddress | null {
  const raw = text(value);
  if (!raw) return null;
  const match = ORIGIN_PATTERN.exec(raw);
  const scheme = match?.[1];
  const hostname = match?.[2];
  if (scheme && hostname) {
    const port = match[3] ? Number(match[3]) : scheme === 'https' ? 443 : 80;
    if (port > 0 && port < 65536) {
      return { origin: `${scheme}://${hostname}${match[3] ? `:${port}` : ''}`, hostname, port };
    }
  }
  console.warn(`EXPO_PUBLIC_LOCAL_CLOUD must be an http(s) origin such as http://127.0.0.1:8787; ignoring "${raw}".`);
  return null;
}

const MAX_TIMER_MS = 2147483647;

function parseTimeoutMs(value: string | undefined, name: string, fallback: number): number {
  const raw = text(value);
  if (!raw) return fallback;
  const parsed = Number(raw);
  // Timers fire at once past 2^31 - 1 ms, which would make every request time out.
  if (Number.isFinite(parsed) && parsed >= 1 && parsed <= MAX_TIMER_MS) return Math.round(parsed);
  console.warn(`${name} must be a number of milliseconds from 1 to ${MAX_TIMER_MS}; using ${fallback} in place of "${raw}".`);
  return fallback;
}

/** Placeholder values for the keys that a local-cloud build leaves empty: the local cloud has no real project. */
function localCloudConfig(local: LocalCloudAddress): CloudConfig {
  return {
    apiKey: 'local-cloud-api-key',
    authDomain: local.origin.replace(/^https?:\/\//, ''),
    projectId: 'demo-kiv',
    storageBucket: 'demo-kiv.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
    measurementId: 'G-LOCALCLOUD',
  };
}

export function resolveCloudConfig(
  given: Partial<Record<CloudConfigKey, string | undefined>>,
  local: LocalCloudAddress | null,
): CloudConfig {
  const fallback = local ? localCloudConfig(local) : undefined;
  const config = {} as CloudConfig;
  for (const key of CLOUD_CONFIG_KEYS) config[key] = text(given[key]) || (fallback?.[key] ?? '');
  return config;
}

function missingCloudConfigKeys(config: CloudConfig): CloudConfigKey[] {
  return CLOUD_CONFIG_KEYS.filter((key) => !config[key]);
}

/** The one console warning for an incomplete cloud configuration, or null when nothing is missing. */
export function cloudConfigWarning(config: CloudConfig): string | null {
  const missing = missingCloudConfigKeys(config);
  if (missing.length === 0) return null;
  return (
    `Firebase config is incomplete. Missing: ${missing.join(', ')}. ` +
    'Set the EXPO_PUBLIC_FIREBASE_* environment variables of the build to the values of the Firebase web app configuration.'
  );
}

/** The local cloud that stands in for the backend; null in production builds. */
export const LOCAL_CLOUD: LocalCloudAddress | null = parseLocalCloud(process.env.EXPO_PUBLIC_LOCAL_CLOUD);
const LOCAL_CLOUD_ORIGIN = LOCAL_CLOUD?.origin ?? '';

export const CLOUD_CONFIG: CloudConfig = resolveCloudConfig(
  {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  },
  LOCAL_CLOUD,
);

/** Base URL of the cloud functions, trimmed and without a trailing "/"; "" means not configured. */
export const FUNCTIONS_BASE_URL: string = normalizeBaseUrl(process.env.EXPO_PUBLIC_FUNCTIONS_BASE_URL) || LOCAL_CLOUD_ORIGIN;

/** Origin of the streaming chat service; "" means not configured. */
export const CHAT_SERVICE_URL: string = normalizeBaseUrl(process.env.EXPO_PUBLIC_CHAT_SERVICE_URL) || LOCAL_CLOUD_ORIGIN;

export const GOOGLE_OAUTH_CLIENT_IDS: GoogleOAuthClientIds = {
  web: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
  android: text(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
  ios: text(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
};

/** Client ids the local cloud's authorisation page answers to, for a local-cloud build that names none. */
export const LOCAL_GOOGLE_CLIENT_IDS: GoogleOAuthClientIds = {
  web: 'kiv-local-web.apps.googleusercontent.com',
  android: 'kiv-local-android.apps.googleusercontent.com',
  ios: '',
};

/** Crash-and-metrics endpoint (with its client key); "" switches telemetry off. */
export const TELEMETRY_ENDPOINT: string = text(process.env.EXPO_PUBLIC_SENTRY_DSN);

/**
 * Fetches the crash-and-metrics SDK (the web build loads it on demand). Written beside the setting
 * itself: a build whose endpoint is empty folds this to null and so carries none of the SDK's code.
 */
export const loadTelemetrySdk: (() => Promise<typeof import('@sentry/react-native')>) | null = process.env.EXPO_PUBLIC_SENTRY_DSN
  ? () => import('@sentry/react-native')
  : null;

/** Time limit of one sync request. */
export const SYNC_REQUEST_TIMEOUT_MS: number = parseTimeoutMs(
  process.env.EXPO_PUBLIC_SYNC_TIMEOUT_MS,
  'EXPO_PUBLIC_SYNC_TIMEOUT_MS',
  DEFAULT_SYNC_REQUEST_TIMEOUT_MS,
);

/** Most pages one pull may take: far above any real account, it stops a server that never ends a pull. */
const syncMaxPages = Number(text(process.env.EXPO_PUBLIC_SYNC_MAX_PAGES));
export const SYNC_MAX_PAGES: number = Number.isSafeInteger(syncMaxPages) && syncMaxPages >= 1 ? syncMaxPages : 10000;

/** Time limit of one call to the Google connection functions. */
export const CONNECTION_REQUEST_TIMEOUT_MS: number = parseTimeoutMs(
  process.env.EXPO_PUBLIC_CONNECTION_TIMEOUT_MS,
  'EXPO_PUBLIC_CONNECTION_TIMEOUT_MS',
  DEFAULT_CONNECTION_REQUEST_TIMEOUT_MS,
);

export const PRODUCT_CONFIG: ProductConfig = parseProductConfig({
  environment: process.env.EXPO_PUBLIC_ENVIRONMENT,
  chatPlanProposalsEnabled: process.env.EXPO_PUBLIC_CHAT_PLAN_PROPOSALS_ENABLED,
  policyVersion: process.env.EXPO_PUBLIC_POLICY_VERSION,
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  countryCode: process.env.EXPO_PUBLIC_COUNTRY_CODE,
  approvedMarkets: process.env.EXPO_PUBLIC_APPROVED_MARKETS,
  accountabilityEnabled: process.env.EXPO_PUBLIC_ACCOUNTABILITY_ENABLED,
  engagementEnabled: process.env.EXPO_PUBLIC_ENGAGEMENT_ENABLED,
  googleTasksEnabled: process.env.EXPO_PUBLIC_GOOGLE_TASKS_ENABLED,
});

/** @public */
export const isProductionEnvironment: boolean = PRODUCT_CONFIG.environment === 'production';
