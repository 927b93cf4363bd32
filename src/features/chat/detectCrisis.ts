// Whether a message shows signs of a crisis, so that it is never sent and the overlay opens instead.
import type { CrisisConfig } from './crisisConfig';

// Apostrophe look-alikes that keyboards put in place of "'": right and left single quotation marks,
// the modifier letter apostrophe, the grave and acute accents and the prime.
const APOSTROPHES = /[\u2019\u2018\u02BC\u0060\u00B4\u2032]/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Lower case without accents, one kind of apostrophe, and every run of white space as one space. */
export function normalizeCrisisText(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replace(APOSTROPHES, "'").replace(/\s+/g, ' ');
}

// Any letter, by the Unicode letter property; engines without property escapes get the Latin,
// Greek and Cyrillic letters, which covers every language the keywords are written in.
const LETTER = ((): string => {
  try {
    new RegExp('\\p{L}', 'u');
    return '\\p{L}';
  } catch {
    return 'a-z\\u00aa\\u00b5\\u00ba\\u00c0-\\u00d6\\u00d8-\\u00f6\\u00f8-\\u02af\\u0370-\\u03ff\\u0400-\\u052f';
  }
})();

const escapePattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// One matcher at a time, rebuilt only when the version or the keywords change.
let cached: { key: string; matcher: RegExp | null } | null = null;

function matcherOf(config: CrisisConfig): RegExp | null {
  const key = `${config.version}:${config.keywords.join('\u0000')}`;
  if (cached?.key === key) return cached.matcher;
  const keywords = config.keywords
    .filter((keyword): keyword is string => typeof keyword === 'string')
    .map((keyword) => normalizeCrisisText(keyword).trim())
    .filter((keyword) => keyword !== '')
    .map(escapePattern);
  // A keyword counts only as a whole word or phrase: no letter right before or after it.
  const matcher = keywords.length > 0 ? new RegExp(`(?:^|[^${LETTER}])(?:${keywords.join('|')})(?=$|[^${LETTER}])`, 'iu') : null;
  cached = { key, matcher };
  return matcher;
}

export function detectCrisis(text: string, config: CrisisConfig): boolean {
  const matcher = matcherOf(config);
  return matcher !== null && typeof text === 'string' && matcher.test(normalizeCrisisText(text));
}
