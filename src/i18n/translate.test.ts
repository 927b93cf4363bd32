/*
 * Checks catalogue lookup and placeholder filling against two tiny fake catalogues, so the results
 * don't depend on the app's real texts. Most cases go through translate, which looks up first and
 * fills afterwards; a few call fillPlaceholders directly to reach its edge cases without a key.
 */
import { fillPlaceholders, translate } from './translate';

jest.mock('./locales', () => ({
  spanish: {
    'demo.greeting': 'Hola, {name}',
    'demo.spanishOnly': 'Solo en español',
    'demo.twice': '{count} de {count}',
    'demo.pair': '{done} de {total}',
    'demo.empty': 'No vacío',
  },
}));
// The differences from the Spanish table are deliberate: "demo.spanishOnly" is absent to force the
// fallback, while "demo.empty" is present but empty to show that presence decides, not content.
jest.mock('./englishCatalogue', () => ({
  englishTable: () => ({
    'demo.greeting': 'Hello, {name}',
    'demo.twice': '{count} of {count}',
    'demo.pair': '{done} of {total}',
    'demo.empty': '',
  }),
}));

describe('translate lookup', () => {
  it('gives the text of the locale, or the Spanish text when the locale lacks the key', () => {
    expect(translate('en', 'demo.greeting', { name: 'Ana' })).toBe('Hello, Ana');
    expect(translate('es', 'demo.greeting', { name: 'Ana' })).toBe('Hola, Ana');
    expect(translate('en', 'demo.spanishOnly')).toBe('Solo en español');
  });

  it('keeps an empty text that is present, without falling back', () => {
    expect(translate('en', 'demo.empty')).toBe('');
    expect(translate('es', 'demo.empty')).toBe('No vacío');
  });

  // A plain index would find "constructor" and "toString" on Object.prototype and return
  // functions; the own-property check in lookup turns them into unknown keys.
  it.each([
    ['unknown key', 'demo.missing'],
    ['inherited member of a plain object', 'constructor'],
    ['another inherited member', 'toString'],
  ])('gives the empty text for a %s, with or without values', (_label, key) => {
    expect(translate('en', key)).toBe('');
    expect(translate('es', key, { name: 'x' })).toBe('');
  });
});

describe('placeholder filling', () => {
  // A missing value leaves its placeholder readable, but 0 and false are real values and must be
  // filled in, so a truthiness check in fillPlaceholders would break these rows.
  it.each([
    ['both occurrences of a repeated placeholder', 'demo.twice', { count: 3 }, '3 of 3'],
    ['a placeholder without a value stays with its braces', 'demo.pair', { done: 2 }, '2 of {total}'],
    ['values that match no placeholder are ignored', 'demo.pair', { done: 1, total: 4, extra: 'x' }, '1 of 4'],
    ['numbers in their shortest decimal form', 'demo.pair', { done: 1.5, total: 10 }, '1.5 of 10'],
    ['zero and negative numbers', 'demo.pair', { done: 0, total: -3 }, '0 of -3'],
    ['booleans as true and false', 'demo.pair', { done: true, total: false }, 'true of false'],
    ['null and undefined count as missing', 'demo.pair', { done: null, total: undefined }, '{done} of {total}'],
  ])('fills %s', (_label, key, values, expected) => {
    expect(translate('en', key, values)).toBe(expected);
  });

  // Both orders are tried because filling name by name could pass a single one by luck: with done
  // as "{total}" and total as 5, a second pass would give "5 of 5".
  it('runs once over the template: a value that reads like a placeholder is never filled again', () => {
    expect(translate('en', 'demo.pair', { done: '{total}', total: 5 })).toBe('{total} of 5');
    expect(translate('en', 'demo.pair', { total: '{done}', done: 5 })).toBe('5 of {done}');
    expect(translate('en', 'demo.greeting', { name: '{name}' })).toBe('Hello, {name}');
  });

  // In a replacement string "$&" would stand for the matched text. The replacer function's result
  // is inserted as it is, which keeps such names intact.
  it('puts values in literally, replacement patterns included', () => {
    expect(translate('en', 'demo.greeting', { name: "$& $' $1 $$" })).toBe("Hello, $& $' $1 $$");
  });

  it('does not read placeholder values from the prototype of the values record', () => {
    expect(fillPlaceholders('{constructor} {toString}', {})).toBe('{constructor} {toString}');
  });

  // These are the two early returns: no brace in the template, or no values record at all.
  it('leaves texts without braces, and calls without values, as they are', () => {
    expect(fillPlaceholders('plain', { name: 'x' })).toBe('plain');
    expect(fillPlaceholders('{name}')).toBe('{name}');
  });
});
