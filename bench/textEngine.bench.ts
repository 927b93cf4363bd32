// Text engine figures: lookups with placeholders and date formatting, the way screens call them.
import { formatDateIn, translate } from '../src/i18n';
import { translations } from '../src/i18n/locales/all';
import { compare } from './report';

const keys = Object.keys(translations.es);
const values = { title: 'Leer 10 minutos', count: 3, done: 2, total: 5, minutes: 25, action: 'Caminar' };

// The plain approach: replace each value's placeholder in turn over the whole text.
function naiveTranslate(key: string): string {
  let text = (translations.en as Record<string, string>)[key] ?? (translations.es as Record<string, string>)[key] ?? '';
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(String(value));
  return text;
}

describe('text engine', () => {
  it('looks up and fills every catalogue key', async () => {
    await compare({
      name: `translate, ${keys.length} keys with values`,
      measure: () => {
        for (const key of keys) translate('en', key, values);
      },
      baseline: {
        name: 'sequential split/join filling',
        run: () => {
          for (const key of keys) naiveTranslate(key);
        },
      },
    });
  });

  it('formats a calendar month of day labels', async () => {
    const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
    const days = Array.from({ length: 42 }, (_, i) => new Date(2025, 0, i + 1));
    await compare({
      name: 'formatDateIn, 42 day labels',
      measure: () => {
        for (const day of days) formatDateIn('es', day, options);
      },
      baseline: {
        name: 'toLocaleDateString per call',
        run: () => {
          for (const day of days) day.toLocaleDateString('es', options);
        },
      },
    });
  });
});
