/*
 * Turns an unknown value into the Identity of one given user, or null at the first broken rule.
 * The frozen lists give both the union types and the runtime checks, so the two can't drift apart.
 * A photo is tied to its user by comparing its path with the one avatarPath builds.
 */
import { hasOnlyKeys, isRecord, keysOf } from './common';

export const IDENTITY_COLORS = Object.freeze(['blue', 'green', 'purple', 'rose', 'orange', 'teal', 'slate', 'indigo'] as const);

export const IDENTITY_EMOJIS = Object.freeze([
  '\u{1F331}', // seedling
  '\u{1F33B}', // sunflower
  '\u{1F340}', // four-leaf clover
  '\u2B50', // star
  '\u{1F319}', // crescent moon
  '\u2600\uFE0F', // sun
  '\u{1F98B}', // butterfly
  '\u{1F422}', // turtle
] as const);

export type IdentityColor = (typeof IDENTITY_COLORS)[number];
export type IdentityEmoji = (typeof IDENTITY_EMOJIS)[number];
export type AvatarSource = 'initial' | 'generated' | 'emoji' | 'photo';

/**
 * The parser is stricter than this type: photoPath and photoVersion come together with 'photo' and
 * are absent otherwise, while detail is required for 'emoji' and optional for the rest.
 */
export interface Identity {
  schemaVersion: 1;
  avatarSource: AvatarSource;
  accentColor: IdentityColor;
  detail?: IdentityEmoji;
  photoPath?: string;
  photoVersion?: number;
}

const AVATAR_SOURCES: readonly string[] = ['initial', 'generated', 'emoji', 'photo'];
// photoUrl and updatedAt may come with the record: accepted, and left out of the copy answered.
const IDENTITY_KEYS = keysOf<Identity>(
  { schemaVersion: true, avatarSource: true, accentColor: true, detail: true, photoPath: true, photoVersion: true },
  'photoUrl',
  'updatedAt',
);

/**
 * parseIdentity compares stored paths with this text exactly, so changing the pattern makes it
 * refuse photo records that hold the former path.
 */
export function avatarPath(userId: string): string {
  return `users/${userId}/avatar/avatar.webp`;
}

export function parseIdentity(value: unknown, userId: string): Identity | null {
  if (!isRecord(value) || !hasOnlyKeys(value, IDENTITY_KEYS)) return null;
  const { avatarSource, detail, photoPath, photoVersion } = value;
  if (
    value.schemaVersion !== 1 ||
    typeof avatarSource !== 'string' ||
    !AVATAR_SOURCES.includes(avatarSource) ||
    !(IDENTITY_COLORS as readonly unknown[]).includes(value.accentColor)
  ) {
    return null;
  }
  if (detail !== undefined && !(IDENTITY_EMOJIS as readonly unknown[]).includes(detail)) return null;
  if (avatarSource === 'emoji' && detail === undefined) return null;
  const ownPath = avatarPath(userId);
  if (photoPath !== undefined && photoPath !== ownPath) return null;
  // 3 passes; 0, 1.5 and 2 ** 53 do not.
  if (photoVersion !== undefined && !(Number.isSafeInteger(photoVersion) && (photoVersion as number) >= 1)) return null;
  if (avatarSource === 'photo') {
    if (photoPath !== ownPath || photoVersion === undefined) return null;
  } else if (photoPath !== undefined || photoVersion !== undefined) {
    return null;
  }
  // The rest pattern builds a new object, so the caller's record keeps both keys.
  const { photoUrl: _photoUrl, updatedAt: _updatedAt, ...identity } = value;
  return identity as unknown as Identity;
}
