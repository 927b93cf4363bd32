/*
 * Checks how the build settings are parsed, defaulted and warned about. The parsers are called
 * directly on plain inputs, while the exported constants, which are computed once as the module
 * loads, are checked through loadSettings under a chosen set of variables. The last group treats
 * the settings module as source text: it collects the variable names read there, then compares
 * them with a production transform and with .env.example.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadWithBuildEnv } from '../../../test/cloudEnv';
import {
  cloudConfigWarning,
  parseLocalCloud,
  parseProductConfig,
  resolveCloudConfig,
  type ProductSettingsInput,
} from './buildSettings';

type Settings = typeof import('./buildSettings');
/**
 * The require sits in the callback because the module computes its constants while loading; the
 * functions imported at the top take their input as arguments, so they need no reload.
 */
const loadSettings = (env: Record<string, string>): Settings =>
  loadWithBuildEnv(env, () => require('./buildSettings') as Settings);

describe('PRODUCT_CONFIG', () => {
  it('has the documented defaults when nothing is set', () => {
    // Compares the whole object, so a new setting with a default fails here until it is listed.
    // minimumAge has no input field and is the same for every build.
    expect(parseProductConfig({})).toEqual({
      environment: 'development',
      chatPlanProposalsEnabled: false,
      minimumAge: 18,
      policyVersion: '2026-08-27',
      termsUrl: '',
      privacyUrl: '',
      countryCode: 'ES',
      approvedMarkets: [],
      accountabilityEnabled: false,
      engagementEnabled: false,
      googleTasksEnabled: false,
    });
  });

  // Each row gives only the inputs it is about. For the markets, " es , ,pt " is trimmed, split
  // into "es ", " " and "pt", then each piece is trimmed and upper-cased and the empty one
  // dropped, which leaves ES and PT. Blank texts trim to "" and so fall through to the default.
  it.each<[string, ProductSettingsInput, Partial<ReturnType<typeof parseProductConfig>>]>([
    ['a blank environment', { environment: '  \t ' }, { environment: 'development' }],
    ['a padded environment', { environment: ' production ' }, { environment: 'production' }],
    [
      'switches in capitals',
      { chatPlanProposalsEnabled: 'TRUE', googleTasksEnabled: 'True' },
      { chatPlanProposalsEnabled: false, googleTasksEnabled: false },
    ],
    [
      'switches other than "true"',
      { accountabilityEnabled: '1', engagementEnabled: 'yes' },
      { accountabilityEnabled: false, engagementEnabled: false },
    ],
    [
      'switches set to "true"',
      { chatPlanProposalsEnabled: ' true', engagementEnabled: 'true' },
      { chatPlanProposalsEnabled: true, engagementEnabled: true },
    ],
    ['approved markets with blanks and an empty piece', { approvedMarkets: ' es , ,pt ' }, { approvedMarkets: ['ES', 'PT'] }],
    ['a lower-case country', { countryCode: ' mx ' }, { countryCode: 'MX' }],
    ['a blank policy version', { policyVersion: ' ' }, { policyVersion: '2026-08-27' }],
    [
      'legal links',
      { termsUrl: ' https://kiv.example/terms ', privacyUrl: 'https://kiv.example/privacy' },
      { termsUrl: 'https://kiv.example/terms', privacyUrl: 'https://kiv.example/privacy' },
    ],
  ])('reads %s', (_label, input, expected) => {
    expect(parseProductConfig(input)).toMatchObject(expected);
  });

  // The environment is trimmed but its case is kept, so "Production" does not equal "production";
  // an empty value becomes "development".
  it.each([
    ['production', true],
    ['Production', false],
    ['', false],
  ])('environment %j gives isProductionEnvironment %s', (environment, expected) => {
    expect(loadSettings({ EXPO_PUBLIC_ENVIRONMENT: environment }).isProductionEnvironment).toBe(expected);
  });
});

describe('configuration warning', () => {
  // With null for the local cloud no placeholder can fill a gap, and one-letter values are enough
  // because the warning only tests for empty ones.
  const full = resolveCloudConfig(
    { apiKey: 'k', authDomain: 'd', projectId: 'p', storageBucket: 'b', messagingSenderId: 'm', appId: 'a', measurementId: 'g' },
    null,
  );

  it('is absent when every key is set', () => {
    expect(cloudConfigWarning(full)).toBeNull();
  });

  it('names the missing keys in table order, then asks for the build variables', () => {
    // The two overrides are written in the reverse of table order, while the message must follow
    // CLOUD_CONFIG_KEYS.
    const warning = cloudConfigWarning({ ...full, appId: '', projectId: '' });
    expect(warning).toMatch(/^Firebase config is incomplete\. Missing: projectId, appId\. Set the EXPO_PUBLIC_FIREBASE_\*/);
  });

  it('counts white space as missing', () => {
    // Goes through resolveCloudConfig because the trimming happens there; cloudConfigWarning alone
    // would take " " as a set value.
    expect(cloudConfigWarning(resolveCloudConfig({ ...full, storageBucket: ' ' }, null))).toContain('Missing: storageBucket.');
  });
});

describe('settings read from the environment', () => {
  it('reads every service setting, trimmed, with one trailing "/" removed from URLs', () => {
    // The functions URL has both a trailing "/" and a space after it: trimming has to come first,
    // or the text would not end in "/" and the slash would stay.
    const settings = loadSettings({
      EXPO_PUBLIC_FUNCTIONS_BASE_URL: ' https://fn.kiv.example/api/ ',
      EXPO_PUBLIC_CHAT_SERVICE_URL: 'https://chat.kiv.example',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: ' web-id ',
      EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'android-id',
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '',
      EXPO_PUBLIC_SENTRY_DSN: ' https://key@o1.ingest.example/2 ',
      EXPO_PUBLIC_COUNTRY_CODE: 'pt',
    });
    expect(settings.FUNCTIONS_BASE_URL).toBe('https://fn.kiv.example/api');
    expect(settings.CHAT_SERVICE_URL).toBe('https://chat.kiv.example');
    expect(settings.GOOGLE_OAUTH_CLIENT_IDS).toEqual({ web: 'web-id', android: 'android-id', ios: '' });
    expect(settings.TELEMETRY_ENDPOINT).toBe('https://key@o1.ingest.example/2');
    expect(settings.PRODUCT_CONFIG.countryCode).toBe('PT');
    expect(settings.LOCAL_CLOUD).toBeNull();
    expect(settings.CLOUD_CONFIG.apiKey).toBe('');
  });

  it('points the functions and chat URLs at the local cloud unless they are set', () => {
    // The origin is rebuilt from the matched scheme, host and port, which drops the trailing "/";
    // authDomain is that origin without its scheme.
    const local = loadSettings({ EXPO_PUBLIC_LOCAL_CLOUD: 'http://127.0.0.1:8787/' });
    expect(local.LOCAL_CLOUD).toEqual({ origin: 'http://127.0.0.1:8787', hostname: '127.0.0.1', port: 8787 });
    expect(local.FUNCTIONS_BASE_URL).toBe('http://127.0.0.1:8787');
    expect(local.CHAT_SERVICE_URL).toBe('http://127.0.0.1:8787');
    expect(local.CLOUD_CONFIG).toMatchObject({ projectId: 'demo-kiv', authDomain: '127.0.0.1:8787' });

    const own = loadSettings({
      EXPO_PUBLIC_LOCAL_CLOUD: 'http://127.0.0.1:8787',
      EXPO_PUBLIC_FUNCTIONS_BASE_URL: 'http://127.0.0.1:9000/fn',
    });
    expect(own.FUNCTIONS_BASE_URL).toBe('http://127.0.0.1:9000/fn');
  });

  it.each<[string, Record<string, string>, number]>([
    ['unset', {}, 30000],
    ['45000', { EXPO_PUBLIC_SYNC_TIMEOUT_MS: '45000' }, 45000],
  ])('takes a sync time-out %s as %d ms', (_label, env, expected) => {
    expect(loadSettings(env).SYNC_REQUEST_TIMEOUT_MS).toBe(expected);
  });

  it.each<[string, Record<string, string>, number]>([
    ['unset', {}, 20000],
    ['5000', { EXPO_PUBLIC_CONNECTION_TIMEOUT_MS: '5000' }, 5000],
    ['0', { EXPO_PUBLIC_CONNECTION_TIMEOUT_MS: '0' }, 20000],
  ])('takes a connection time-out %s as %d ms', (_label, env, expected) => {
    // The "0" row is below the minimum of 1 and so warns; the mock keeps that out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(loadSettings(env).CONNECTION_REQUEST_TIMEOUT_MS).toBe(expected);
    } finally {
      // Restored in finally, so a failed expectation does not leave console.warn silenced for the
      // tests after it.
      warn.mockRestore();
    }
  });

  // "0", "-5" and "0.4" are below 1, "soon" is not a number, and 2147483648 is one past the
  // longest timer. The range is checked before rounding, so 0.4 is refused rather than turned into
  // 0.
  it.each(['0', '-5', 'soon', '0.4', '2147483648'])('warns and keeps 30000 ms for a sync time-out of %j', (value) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(loadSettings({ EXPO_PUBLIC_SYNC_TIMEOUT_MS: value }).SYNC_REQUEST_TIMEOUT_MS).toBe(30000);
      // The variable's name reaches parseTimeoutMs as a separate argument from its value, so this
      // catches a name that belongs to another setting.
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('EXPO_PUBLIC_SYNC_TIMEOUT_MS'));
    } finally {
      warn.mockRestore();
    }
  });
});

describe('local cloud address', () => {
  // Without a port the scheme decides it, 443 for https, and the origin stays without one. An IPv6
  // host keeps its brackets in hostname.
  it.each([
    ['http://localhost:8787', { origin: 'http://localhost:8787', hostname: 'localhost', port: 8787 }],
    ['https://dev.kiv.example', { origin: 'https://dev.kiv.example', hostname: 'dev.kiv.example', port: 443 }],
    ['http://[::1]:9000', { origin: 'http://[::1]:9000', hostname: '[::1]', port: 9000 }],
  ])('reads %s', (value, expected) => {
    expect(parseLocalCloud(value)).toEqual(expected);
  });

  // The first three fail the pattern: no scheme, a scheme other than http(s), and a path. The last
  // one matches, as 99999 has five digits, but fails the check that the port is below 65536.
  it.each(['127.0.0.1:8787', 'ftp://127.0.0.1:21', 'http://127.0.0.1:8787/api', 'http://127.0.0.1:99999'])(
    'ignores %s with a warning',
    (value) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        expect(parseLocalCloud(value)).toBeNull();
        expect(warn).toHaveBeenCalledTimes(1);
      } finally {
        warn.mockRestore();
      }
    },
  );
});

describe('build inlining', () => {
  const source = readFileSync(join(__dirname, 'buildSettings.ts'), 'utf8');
  // The pattern needs "process.env." before the name, so names quoted in warnings are not
  // collected. The Set is needed because EXPO_PUBLIC_SENTRY_DSN is read twice.
  const readNames = [...new Set([...source.matchAll(/process\.env\.(EXPO_PUBLIC_[A-Z0-9_]+)/g)].map((match) => match[1]!))];

  it('reads every variable as a literal member access, so production bundles inline it', () => {
    const babel = require('@babel/core') as typeof import('@babel/core');
    // A distinct value per variable lets the output show which ones were inlined.
    const env = Object.fromEntries(readNames.map((name) => [name, `value-of-${name}`]));
    const saved = { ...process.env };
    Object.assign(process.env, env);
    let code: string;
    try {
      // The caller describes a production Metro bundle for Android, which the Expo preset takes
      // into account; the cast lets the extra fields past Babel's types.
      code = babel.transformSync(source, {
        filename: join(__dirname, 'buildSettings.ts'),
        cwd: join(__dirname, '../../..'),
        caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false } as never,
      })!.code!;
    } finally {
      process.env = saved;
    }
    // A computed access such as process.env[name] would survive the transform and fail here.
    expect(code).not.toMatch(/process\.env|expo\/virtual\/env/);
    for (const name of readNames) expect(code).toContain(`"value-of-${name}"`);
  });

  it('lists exactly the variables it reads in .env.example, each with a comment above', () => {
    const example = readFileSync(join(__dirname, '../../../.env.example'), 'utf8').split('\n');
    const listed = example.flatMap((line) => /^(EXPO_PUBLIC_[A-Z0-9_]+)=/.exec(line)?.[1] ?? []);
    // Sorting leaves .env.example free to group its variables. Only readNames is free of
    // duplicates, so a variable listed twice fails.
    expect([...listed].sort()).toEqual([...readNames].sort());
    for (const name of listed) {
      const index = example.findIndex((line) => line.startsWith(`${name}=`));
      // Walks up from the variable past neighbouring EXPO_PUBLIC_ lines, so a block may share one
      // comment; a blank line in between ends the search and fails.
      const above = example
        .slice(0, index)
        .reverse()
        .find((line) => !line.startsWith('EXPO_PUBLIC_'));
      expect(above).toMatch(/^#/);
    }
  });
});
