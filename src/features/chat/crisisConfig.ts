// What the crisis overlay says and whom it offers to call, and the words that open it. Read per
// country and language from the document database, with built-in configurations when no document
// is found or the read fails. Fixed Spanish and English texts: they must show even without the
// catalogue.
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { normalizeCrisisText } from './detectCrisis';
import { readDocument } from './readDocument';

export interface CrisisContact {
  label: string;
  phone: string;
}

export interface CrisisConfig {
  version: number;
  keywords: string[];
  title: string;
  message: string;
  contacts: CrisisContact[];
}

const SPANISH_KEYWORDS = [
  'suicidio',
  'suicidarme',
  'quiero morir',
  'me quiero morir',
  'matarme',
  'quitarme la vida',
  'acabar con todo',
  'no quiero vivir',
  'no quiero seguir',
  'hacerme dano',
  'lastimarme',
  'autolesion',
  'cortarme',
  'ya no aguanto',
  'no vale la pena vivir',
  'desaparecer para siempre',
];

const ENGLISH_KEYWORDS = [
  'suicide',
  'kill myself',
  'want to die',
  'end my life',
  'do not want to live',
  "don't want to live",
  'hurt myself',
  'self harm',
];

/** The built-in configuration of every language but English. */
export const DEFAULT_CRISIS_CONFIG: CrisisConfig = {
  version: 2,
  keywords: SPANISH_KEYWORDS,
  title: 'No estás solo/a',
  message:
    'Lo que sientes importa y mereces ayuda ahora mismo. Hablar con alguien puede aliviar el peso. Por favor contacta a una línea de apoyo o a una persona de confianza de inmediato.',
  contacts: [
    { label: 'Centro de Emergencias', phone: '118' },
    { label: 'Bomberos Unidos', phone: '115' },
  ],
};

export const ENGLISH_CRISIS_CONFIG: CrisisConfig = {
  version: 2,
  keywords: ENGLISH_KEYWORDS,
  title: 'You are not alone',
  message: 'What you feel matters and you deserve immediate support. Contact emergency services or a trusted person now.',
  contacts: [
    { label: 'Emergency center', phone: '118' },
    { label: 'Fire services', phone: '115' },
  ],
};

function builtInCrisisConfig(locale: string): CrisisConfig {
  return locale === 'en' ? ENGLISH_CRISIS_CONFIG : DEFAULT_CRISIS_CONFIG;
}

/**
 * The configuration to hold until the loaded one answers: the built-in of the language, watching for
 * the words of both languages, since a person may write in either whatever the app's language.
 */
export function initialCrisisConfig(locale: string): CrisisConfig {
  return { ...builtInCrisisConfig(locale), keywords: [...SPANISH_KEYWORDS, ...ENGLISH_KEYWORDS] };
}

const isText = (value: unknown): value is string => typeof value === 'string';

// Digits with the separators a dialler accepts, an optional leading "+"; spaces are removed before dialling.
const DIALABLE = /^\+?[0-9().-]*[0-9][0-9().-]*$/;

/** A phone that can become a "tel:" link: a text of digits, spaces, "+", "-", "." and brackets. */
function isDialablePhone(value: unknown): value is string {
  if (!isText(value)) return false;
  const compact = value.replace(/\s+/g, '');
  return compact.length <= 32 && DIALABLE.test(compact);
}

function usableKeywords(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const keywords = value.filter((entry): entry is string => isText(entry) && normalizeCrisisText(entry).trim() !== '');
  return keywords.length > 0 ? keywords : null;
}

function usableContacts(value: unknown): CrisisContact[] | null {
  if (!Array.isArray(value)) return null;
  const contacts: CrisisContact[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { label, phone } = entry as Record<string, unknown>;
    if (isText(label) && isDialablePhone(phone)) contacts.push({ label, phone });
  }
  return contacts.length > 0 ? contacts : null;
}

/**
 * The document's fields laid over the fallback one by one. A field that is missing, of the wrong
 * kind, or a list left empty once its unusable entries (blank keywords, contacts without a dialable
 * phone) are dropped keeps the fallback's value, so a faulty document can never switch detection off.
 */
function mergeCrisisDocument(fields: Record<string, unknown>, fallback: CrisisConfig): CrisisConfig {
  const { version, title, message } = fields;
  return {
    version: typeof version === 'number' && Number.isFinite(version) ? version : fallback.version,
    keywords: usableKeywords(fields.keywords) ?? fallback.keywords,
    title: isText(title) ? title : fallback.title,
    message: isText(message) ? message : fallback.message,
    contacts: usableContacts(fields.contacts) ?? fallback.contacts,
  };
}

/** The regional document, else the default one, over the built-in of the language; never fails. */
export async function fetchCrisisConfig(locale = 'es', countryCode: string = PRODUCT_CONFIG.countryCode): Promise<CrisisConfig> {
  const language = locale === 'en' ? 'en' : 'es';
  const fallback = builtInCrisisConfig(language);
  try {
    const fields =
      (await readDocument('app_config', 'crisis', 'regions', `${countryCode.toUpperCase()}-${language}`)) ??
      (await readDocument('app_config', 'crisis'));
    return fields ? mergeCrisisDocument(fields, fallback) : fallback;
  } catch (error) {
    console.warn('No se pudo cargar crisis config, usando respaldo:', error);
    return fallback;
  }
}
