/*
 * Runs profileName over a table of users, each row holding the rule it shows, the input and the
 * expected name. The rows follow the order of fallbacks: the trimmed display name, the trimmed
 * text before the first "@" of the address, then "Kiv".
 */
import { profileName } from './profileName';

describe('profileName', () => {
  it.each([
    ['the display name without surrounding spaces', { displayName: '  Ana Pérez ', email: 'ana@example.com' }, 'Ana Pérez'],
    [
      'the address before its first "@" when the display name is only spaces',
      { displayName: '   ', email: 'ana.p@mail@example.com' },
      'ana.p',
    ],
    ['the address before "@" with no display name', { displayName: null, email: 'luis@example.com' }, 'luis'],
    ['the trimmed part before "@"', { displayName: null, email: '  eva @example.com' }, 'eva'],
    ['"Kiv" for an address whose part before "@" is only spaces', { displayName: null, email: '   @example.com' }, 'Kiv'],
    ['"Kiv" for an address that begins with "@"', { displayName: null, email: '@example.com' }, 'Kiv'],
    ['"Kiv" with neither', { displayName: null, email: null }, 'Kiv'],
    ['"Kiv" with nobody signed in', null, 'Kiv'],
  ])('uses %s', (_case, user, expected) => {
    expect(profileName(user)).toBe(expected);
  });
});
