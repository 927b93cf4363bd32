// Text engine figures: lookups with placeholders and date formatting, the way screens call them.
import { formatDateIn, translate } from '../src/i18n';
import { translations } from '../src/i18n/locales/all';
import { compare } from './report';

/**
 * The keys come from the Spanish catalogue while both sides are asked for English, so a key that
 * English lacks takes the fallback path in plainTranslate.
 */
const keys = Object.keys(translations.es);
const values = { title: 'Leer 10 minutos', count: 3, done: 2, total: 5, minutes: 25, action: 'Caminar' };

// What any engine must at least do: look the key up with its fallback and fill the placeholders in one pass.
const en = translations.en as Record<string, string>;
const es = translations.es as Record<string, string>;
const named = values as Record<string, string | number>;
/**
 * Tries English, then Spanish, then answers the key itself. A text without a brace skips the
 * regex. With these values `{done}/{total}` becomes `2/5`, and a name that `values` lacks stays in
 * the text with its braces.
 */
function plainTranslate(key: string): string {
  const text = en[key] ?? es[key] ?? key;
  return text.indexOf('{') < 0 ? text : text.replace(/\{(\w+)\}/g, (whole, name: string) => String(named[name] ?? whole));
}

describe('text engine', () => {
  it('looks up and fills every catalogue key', async () => {
    await compare({
      name: `translate, ${keys.length} keys with values`,
      measure: () => {
        for (const key of keys) translate('en', key, values);
      },
      baseline: {
        name: 'a lookup and one-pass regex filling',
        run: () => {
          for (const key of keys) plainTranslate(key);
        },
      },
    });
  });

  it('formats a calendar month of day labels', async () => {
    const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
    // Day numbers past the end of January roll over: the last one, i = 41, asks for 42 January and
    // gives 11 February. That makes six full weeks.
    const days = Array.from({ length: 42 }, (_, i) => new Date(2025, 0, i + 1));
    // Built outside the timed function, so the baseline pays for formatting alone.
    const cached = new Intl.DateTimeFormat('es', options);
    await compare({
      name: 'formatDateIn, 42 day labels',
      measure: () => {
        for (const day of days) formatDateIn('es', day, options);
      },
      baseline: {
        name: 'one platform formatter built beforehand',
        run: () => {
          for (const day of days) cached.format(day);
        },
      },
    });
  });
});
