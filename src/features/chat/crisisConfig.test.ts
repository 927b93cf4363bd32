// The crisis configuration read through the real SDK from the local cloud's documents.
import { loadWithLocalCloud } from '../../../test/cloudEnv';
import { cloudPerFile } from '../../../test/localCloud';

/**
 * These modules have to come from one load. The sign-in made through `sdk` must act on the same
 * auth instance that the configuration read uses, and a separately loaded copy would have its own
 * state.
 */
type Kit = {
  crisis: typeof import('./crisisConfig');
  detect: typeof import('./detectCrisis');
  sdk: typeof import('firebase/auth');
  client: typeof import('../../services/cloud/cloudClient');
};

/**
 * Keeping the `require` calls inside a function delays them until the loader runs it, with the
 * local cloud and the replaced fetch in place.
 */
const requireKit = (): Kit => ({
  crisis: require('./crisisConfig'),
  detect: require('./detectCrisis'),
  sdk: require('firebase/auth'),
  client: require('../../services/cloud/cloudClient'),
});

/**
 * The last segment is the upper-case country, then the language. The regional documents sit below
 * the default document's path, but each is seeded and read separately.
 */
const REGIONAL_ES = 'app_config/crisis/regions/ES-es';
const REGIONAL_EN = 'app_config/crisis/regions/ES-en';
const DEFAULT = 'app_config/crisis';

/**
 * This repeats the expected built-in text rather than importing it, so a change to the emergency
 * numbers or wording has to be made here as well. Keywords are left out; the tests check only a
 * few of them.
 */
const SPANISH_BUILT_IN = {
  version: 2,
  title: 'No estás solo/a',
  message:
    'Lo que sientes importa y mereces ayuda ahora mismo. Hablar con alguien puede aliviar el peso. Por favor contacta a una línea de apoyo o a una persona de confianza de inmediato.',
  contacts: [
    { label: 'Centro de Emergencias', phone: '118' },
    { label: 'Bomberos Unidos', phone: '115' },
  ],
};
const ENGLISH_BUILT_IN = {
  version: 2,
  title: 'You are not alone',
  message: 'What you feel matters and you deserve immediate support. Contact emergency services or a trusted person now.',
  contacts: [
    { label: 'Emergency center', phone: '118' },
    { label: 'Fire services', phone: '115' },
  ],
};

// The app's fetch under jest is Expo's, which has no network here: Node's is put in place around
// loading (the SDK takes it as it loads, and loading the app's modules installs Expo's again).
const fetchGlobals = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
/**
 * Taken before `loadKit` replaces it, so that `afterAll` can put it back.
 */
const appFetch = fetchGlobals.fetch;
/**
 * Holds the body of each document read sent since the last reset; the tests use its length to tell
 * how many documents were tried.
 */
let reads: string[] = [];

function loadKit(): Kit {
  const nodeFetch = fetchGlobals.originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  const counting = ((input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Document reads go out as `:batchGet` requests, so sign-in traffic passes through uncounted.
    // The entry is added before the request is sent, so a refused read counts too.
    if (url.includes(':batchGet')) reads.push(String(init?.body ?? ''));
    return nodeFetch(input, init);
  }) as typeof fetch;
  fetchGlobals.fetch = counting;
  // The document SDK loads on the first read, after loading: it must come from the kit's registry.
  const kit = loadWithLocalCloud(cloud.url, requireKit, {}, 'reset');
  fetchGlobals.fetch = counting;
  return kit;
}

const cloud = cloudPerFile();
let warn: jest.SpyInstance;
afterAll(() => {
  fetchGlobals.fetch = appFetch;
});
beforeEach(() => {
  reads = [];
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Seeding null makes a document missing. The cloud is shared by the whole file, so without this
  // a document from one test would answer the next.
  for (const path of [REGIONAL_ES, REGIONAL_EN, DEFAULT]) cloud.dev.seedDocument(path, null);
});
afterEach(() => warn.mockRestore());

/**
 * The cloud refuses reads from someone who is not signed in, so tests that expect a document start
 * here and the failure test calls `loadKit` directly.
 */
async function signedIn(): Promise<Kit> {
  const kit = loadKit();
  await kit.sdk.signInAnonymously(kit.client.auth);
  return kit;
}

describe('fetchCrisisConfig', () => {
  it('takes the regional document of the country and language, field by field over the built-in', async () => {
    cloud.dev.seedDocument(REGIONAL_ES, {
      version: 5,
      keywords: ['no puedo más'],
      title: '',
      contacts: [{ label: 'Línea 024', phone: '024' }],
      extra: true,
    });
    // A decoy: its title must not fill the regional document's empty one. Gaps are filled from the
    // built-in, not from the default document.
    cloud.dev.seedDocument(DEFAULT, { version: 1, title: 'Default' });
    const { crisis, detect } = await signedIn();
    // The country is given in lower case and still has to find the `ES-es` document.
    const config = await crisis.fetchCrisisConfig('es', 'es');
    // An empty title is a valid string and is kept, whereas the absent message comes from the
    // built-in and the unknown `extra` field is dropped.
    expect(config).toEqual({
      version: 5,
      keywords: ['no puedo más'],
      title: '',
      message: SPANISH_BUILT_IN.message,
      contacts: [{ label: 'Línea 024', phone: '024' }],
    });
    // The keyword is written with an accent and the message without one, so matching has to ignore
    // accents.
    expect(detect.detectCrisis('ya no puedo mas', config)).toBe(true);
    expect(reads).toHaveLength(1);
  });

  it('falls back to the default document when the regional one is missing, and to the built-in when both are', async () => {
    cloud.dev.seedDocument(DEFAULT, { message: 'Default message', keywords: [] });
    const { crisis } = await signedIn();
    // An empty keyword list counts as unusable and brings back the built-in keywords; otherwise
    // this document would leave nothing to detect.
    expect(await crisis.fetchCrisisConfig('en')).toEqual({
      ...ENGLISH_BUILT_IN,
      message: 'Default message',
      keywords: expect.arrayContaining(['kill myself']),
    });
    cloud.dev.seedDocument(DEFAULT, null);
    expect(await crisis.fetchCrisisConfig('fr')).toEqual({ ...SPANISH_BUILT_IN, keywords: expect.arrayContaining(['suicidio']) });
    // Two calls with two reads each, regional then default. The second call reads again instead of
    // reusing the first answer.
    expect(reads).toHaveLength(4);
    // A missing document is an ordinary case, not a failure, so it gives no warning.
    expect(warn).not.toHaveBeenCalled();
  });

  it('never lets a malformed document switch detection off or offer a number that cannot be dialled', async () => {
    cloud.dev.seedDocument(REGIONAL_EN, {
      version: 'three',
      keywords: ['   ', 7, null, ''],
      title: 12,
      message: null,
      contacts: [
        { label: 'No phone' },
        { label: 'Words', phone: 'call us' },
        { label: 'Number', phone: 118 },
        { label: 'Spaced', phone: '+34 91 555 01 02' },
      ],
    });
    const { crisis, detect } = await signedIn();
    const config = await crisis.fetchCrisisConfig('en', 'ES');
    // One contact out of four survives. A phone must be a string that can be dialled, so the
    // numeric 118 is dropped while spaces and a leading plus are accepted.
    expect(config).toEqual({
      ...ENGLISH_BUILT_IN,
      keywords: expect.arrayContaining(['suicide', 'self harm']),
      contacts: [{ label: 'Spaced', phone: '+34 91 555 01 02' }],
    });
    expect(detect.detectCrisis('I want to die', config)).toBe(true);

    // Here no contact survives, so the whole built-in list returns and the person is not left
    // without a number.
    cloud.dev.seedDocument(REGIONAL_EN, { contacts: [{ label: 'Bad', phone: '' }], keywords: 'suicide' });
    expect(await crisis.fetchCrisisConfig('en', 'ES')).toMatchObject({ contacts: ENGLISH_BUILT_IN.contacts });
  });

  it('answers the built-in with one warning when the read fails, without trying the default document', async () => {
    // Seeded so that a wrong fall-through would show up as the title 'Default'.
    cloud.dev.seedDocument(DEFAULT, { title: 'Default' });
    // Nobody is signed in, so the cloud refuses the read (the SDK logs its own warning beside ours).
    const { crisis } = loadKit();
    expect(await crisis.fetchCrisisConfig('es')).toEqual({ ...SPANISH_BUILT_IN, keywords: expect.arrayContaining(['suicidio']) });
    // Filtering on the first argument separates this message from the SDK's own.
    expect(warn.mock.calls.filter(([text]) => text === 'No se pudo cargar crisis config, usando respaldo:')).toHaveLength(1);
    // The single entry is the refused regional read: an error ends the search, whereas a missing
    // document continues it.
    expect(reads).toHaveLength(1);
  });
});
