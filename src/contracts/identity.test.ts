/*
 * Pins the fixed identity lists and the avatar path, then runs parseIdentity over accepted and
 * refused records. The table rows spread one of two valid base records, an initial or a photo, and
 * override a field or two, so a failing row points at the rule it names.
 */
import { IDENTITY_COLORS, IDENTITY_EMOJIS, avatarPath, parseIdentity } from './identity';

type Fields = Record<string, unknown>;

const USER = 'user-1';
const initial: Fields = { schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal' };
const photo: Fields = {
  schemaVersion: 1,
  avatarSource: 'photo',
  accentColor: 'blue',
  photoPath: avatarPath(USER),
  photoVersion: 3,
};

describe('identity constants', () => {
  it('list the colours and emojis in display order', () => {
    expect(IDENTITY_COLORS).toEqual(['blue', 'green', 'purple', 'rose', 'orange', 'teal', 'slate', 'indigo']);
    // Spreading a string splits it by code point rather than UTF-16 unit, so a seedling reads
    // "1f331" and the sun shows its two parts, "2600 fe0f".
    expect(IDENTITY_EMOJIS.map((emoji) => [...emoji].map((c) => c.codePointAt(0)!.toString(16)).join(' '))).toEqual([
      '1f331',
      '1f33b',
      '1f340',
      '2b50',
      '1f319',
      '2600 fe0f',
      '1f98b',
      '1f422',
    ]);
  });

  it('builds the avatar path of a user', () => {
    expect(avatarPath(USER)).toBe('users/user-1/avatar/avatar.webp');
  });
});

describe('parseIdentity', () => {
  it('answers a copy without photoUrl and updatedAt', () => {
    // Neither value has a plausible type: both keys are dropped without being checked. The last
    // assertion shows that the input itself keeps them.
    const value = { ...photo, photoUrl: 42, updatedAt: { any: 'thing' } };
    const identity = parseIdentity(value, USER);
    expect(identity).toEqual(photo);
    expect(identity).not.toBe(value);
    expect(value).toHaveProperty('photoUrl');
  });

  // A field overridden with undefined stays as a key but counts as missing. The version rows mark
  // the range: 1 is the lowest, 2^53 - 1 the highest, and 1.5 fails as no whole number.
  it.each<[string, Fields, boolean]>([
    ['an initial', initial, true],
    ['a generated avatar', { ...initial, avatarSource: 'generated' }, true],
    ['an initial with a listed detail', { ...initial, detail: IDENTITY_EMOJIS[3] }, true],
    ['an emoji with a detail', { ...initial, avatarSource: 'emoji', detail: IDENTITY_EMOJIS[5] }, true],
    ['an emoji without a detail', { ...initial, avatarSource: 'emoji' }, false],
    ['an unlisted detail', { ...initial, avatarSource: 'emoji', detail: '\u{1F600}' }, false],
    ['the sun without its variation selector', { ...initial, avatarSource: 'emoji', detail: '\u2600' }, false],
    ['a photo of the owner', photo, true],
    ['a photo under another user path', { ...photo, photoPath: avatarPath('user-2') }, false],
    ['a photo without a path', { ...photo, photoPath: undefined }, false],
    ['a photo without a version', { ...photo, photoVersion: undefined }, false],
    ['photo version 0', { ...photo, photoVersion: 0 }, false],
    ['photo version 1.5', { ...photo, photoVersion: 1.5 }, false],
    ['photo version 2^53 - 1', { ...photo, photoVersion: Number.MAX_SAFE_INTEGER }, true],
    ['photo version 2^53', { ...photo, photoVersion: 2 ** 53 }, false],
    ['an initial with a photo version', { ...initial, photoVersion: 1 }, false],
    ['an initial with the owner path', { ...initial, photoPath: avatarPath(USER) }, false],
    ['an extra key', { ...initial, nickname: 'x' }, false],
    ['schema version 2', { ...initial, schemaVersion: 2 }, false],
    ['an unknown source', { ...initial, avatarSource: 'camera' }, false],
    ['an unknown colour', { ...initial, accentColor: 'red' }, false],
  ])('%s', (_name, value, accepted) => {
    expect(parseIdentity(value, USER) !== null).toBe(accepted);
  });

  // Reading a field of null or undefined would throw, so these must be turned away before
  // parseIdentity looks at any field.
  it.each([null, undefined, [], 'identity'])('answers null for %j', (value) => {
    expect(parseIdentity(value, USER)).toBeNull();
  });
});
