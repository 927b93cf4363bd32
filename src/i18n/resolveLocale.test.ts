/*
 * Checks how a language setting becomes one of the two text languages, with the device's preferred
 * locales faked. An explicit setting has to win over the device, and the device decides in the
 * other cases, with Spanish as the answer whenever it gives nothing usable.
 */
import { getLocales } from 'expo-localization';

import { resolveLocale } from './resolveLocale';

// Jest lifts this call above the imports, so resolveLocale already receives the fake when it
// loads.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

function device(...locales: { languageCode: string | null; languageTag: string }[]) {
  mockedGetLocales.mockReturnValue(locales as unknown as ReturnType<typeof getLocales>);
}

describe('resolveLocale', () => {
  // A reset also drops return values and implementations, so one test's device never reaches the
  // next.
  beforeEach(() => mockedGetLocales.mockReset());

  it.each(['es', 'en'] as const)('gives %s for the setting %s whatever the device says', (setting) => {
    device({ languageCode: 'fr', languageTag: 'fr-FR' });
    expect(resolveLocale(setting)).toBe(setting);
    device({ languageCode: 'en', languageTag: 'en-US' });
    expect(resolveLocale(setting)).toBe(setting);
  });

  // Only the first locale counts, so French before English gives "es". A null language code falls
  // back to the tag, where "en-US" is split to "en".
  it.each([
    [
      'English first, any region',
      [
        { languageCode: 'en', languageTag: 'en-GB' },
        { languageCode: 'es', languageTag: 'es-ES' },
      ],
      'en',
    ],
    ['English in capitals', [{ languageCode: 'EN', languageTag: 'EN-AU' }], 'en'],
    [
      'French first',
      [
        { languageCode: 'fr', languageTag: 'fr-FR' },
        { languageCode: 'en', languageTag: 'en-US' },
      ],
      'es',
    ],
    ['Spanish first', [{ languageCode: 'es', languageTag: 'es-AR' }], 'es'],
    ['only a language tag', [{ languageCode: null, languageTag: 'en-US' }], 'en'],
    ['no preferred locale', [], 'es'],
  ])('follows the device for "system": %s', (_label, locales, expected) => {
    device(...locales);
    expect(resolveLocale('system')).toBe(expected);
  });

  // The English device makes the difference visible: an unsupported "de" must not lead straight to
  // Spanish.
  it('treats any other setting as "system"', () => {
    device({ languageCode: 'en', languageTag: 'en-US' });
    expect(resolveLocale('de')).toBe('en');
    expect(resolveLocale(undefined)).toBe('en');
  });

  it('falls back to Spanish when the device locales cannot be read', () => {
    mockedGetLocales.mockImplementation(() => {
      throw new Error('no native module');
    });
    expect(resolveLocale('system')).toBe('es');
  });
});
