/*
 * Answers the account and token routes of the local cloud's sign-in service, for passwords, Google
 * and guests, with users, refresh tokens and one-time codes in its database. handleAuth picks a
 * handler by path, passes it the parsed body and sends the returned object as JSON; refusals are
 * thrown as HttpErrors. Handlers for a signed-in user start from sessionFromBody, and those that
 * sign someone in end in startSession, which stores a refresh token and signs an ID token. Failed
 * sign-ins, guest sign-up times and the prune cursor live in memory for each cloud. Other requests
 * can run while a password is hashed, so sign-ups and resets repeat their checks afterwards.
 */
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { URLSearchParams } from 'node:url';
import { promisify } from 'node:util';
import { deleteUserData, pruneUnusedGuests, type GuestPruneCursor } from './db';
import { idTokenIssuer, SessionError, verifySession, type Cloud, type Session, type UserRow } from './context';
import { HttpError, isObject, parseJsonBody, readJsonObject, sendJson, type Request } from './http';
import { randomId } from './tokens';

/**
 * The cast picks the form without options, so making and checking a hash both use node's default
 * cost. Giving options on one side only would stop stored passwords from matching.
 */
const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

const GOOGLE_ISSUER = 'https://accounts.google.com';
/**
 * issueGoogleIdToken writes this audience and the issuer above into its tokens and googleProfile
 * demands both, so the two sides must change together.
 */
const GOOGLE_AUDIENCE = 'kiv-local-google-client';
const GOOGLE_PROVIDER = 'google.com';
const MIN_PASSWORD_LENGTH = 6;
/**
 * One hour, in milliseconds like cloud.now(). usableCode refuses older codes and recordCode
 * deletes them.
 */
const CODE_LIFETIME_MS = 60 * 60 * 1000;
/**
 * With ten failures inside the 15-minute window an eleventh attempt is refused, even with the
 * right password, until the oldest of the ten is 15 minutes old.
 */
const FAILED_LOGIN_LIMIT = 10;
const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Addresses whose failed sign-ins are tracked at once; past it the ones that failed longest ago are forgotten. */
const FAILED_LOGIN_ADDRESSES = 10_000;
/** Refresh tokens kept per user (sessions on devices and tabs); past it the oldest are revoked. */
const REFRESH_TOKENS_PER_USER = 10;
const MINUTE_MS = 60 * 1000;

// Errors in the form the SDK turns into its auth/* codes: the message is the server code, optionally " : detail".
function authError(code: string, detail?: string): HttpError {
  // For example 'WEAK_PASSWORD : Password should be at least 6 characters'. The same text goes
  // into the error and twice into the body, so they cannot disagree.
  const message = detail ? `${code} : ${detail}` : code;
  return new HttpError(400, message, {
    error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

/**
 * Throws on every path, which the return type never tells the compiler; sessionFromBody can
 * therefore end in its catch without a return. Errors other than SessionError pass through
 * unchanged, so a real failure is not reported as a bad token.
 */
function sessionAuthError(error: unknown): never {
  if (error instanceof SessionError) {
    if (error.reason === 'expired') throw authError('TOKEN_EXPIRED');
    if (error.reason === 'user-gone') throw authError('USER_NOT_FOUND');
    throw authError('INVALID_ID_TOKEN');
  }
  throw error;
}

/**
 * A missing token and one of the wrong type both reach verifySession as null, and its SessionError
 * comes out as one of the codes above.
 */
function sessionFromBody(cloud: Cloud, idToken: unknown): Session {
  try {
    return verifySession(cloud, typeof idToken === 'string' ? idToken : null);
  } catch (error) {
    sessionAuthError(error);
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || value.length > 254 || !EMAIL_PATTERN.test(value.trim())) {
    throw authError('INVALID_EMAIL');
  }
  return value.trim().toLowerCase();
}

/**
 * For passwords being set, by signUp and applyResetCode: 5 characters are refused, 6 to 4096 pass.
 * signInWithPassword checks only for an empty value, so a short wrong password gets the same
 * answer as a long one.
 */
function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw authError('MISSING_PASSWORD');
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw authError('WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (value.length > 4096) throw authError('INVALID_PASSWORD', 'password too long');
  return value;
}

/**
 * The salt is new each time, so equal passwords are stored differently. The three parts are joined
 * with $, which base64 never contains, so passwordMatches can split them again.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * A null or malformed stored value gives false at once, without hashing. A caller whose timing
 * must not show that case has to pass a well-formed hash instead, as signInWithPassword does.
 */
async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), 32);
  const expected = Buffer.from(hash, 'base64');
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Hashed against when an address has no password to check, so that a sign-in takes as long whether or not the
// address has an account. It was made from no password, so nothing matches it.
const STAND_IN_HASH = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`;

/**
 * There is no salt because refresh() finds the row by this value: the same token must give the
 * same hash each time.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text, and the union type
 * limits it to three names. The value itself is bound.
 */
function findUser(cloud: Cloud, column: 'uid' | 'email' | 'google_sub', value: string): UserRow | undefined {
  return cloud.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as UserRow | undefined;
}

/**
 * The given fields are spread last and so replace the defaults; with no fields the row is a guest.
 * The three times are milliseconds, while valid_since counts seconds and starts at 0.
 */
function createUser(cloud: Cloud, fields: Partial<UserRow>): UserRow {
  const now = cloud.now();
  const row: UserRow = {
    uid: randomId(21),
    email: null,
    email_verified: 0,
    password_hash: null,
    display_name: null,
    photo_url: null,
    google_sub: null,
    google_email: null,
    google_name: null,
    created_at: now,
    last_login_at: now,
    last_refresh_at: now,
    valid_since: 0,
    ...fields,
  };
  cloud.db
    .prepare(
      `INSERT INTO users (uid, email, email_verified, password_hash, display_name, photo_url, google_sub, google_email,
        google_name, created_at, last_login_at, last_refresh_at, valid_since)
       VALUES (@uid, @email, @email_verified, @password_hash, @display_name, @photo_url, @google_sub, @google_email,
        @google_name, @created_at, @last_login_at, @last_refresh_at, @valid_since)`,
    )
    .run(row);
  return row;
}

/**
 * The keys of fields become SQL text, so they must be column names chosen in code, never names
 * taken from a request. Without fields the UPDATE is skipped, as an empty SET is not valid SQL,
 * and the current row is returned.
 */
function updateUser(cloud: Cloud, uid: string, fields: Partial<UserRow>): UserRow {
  const keys = Object.keys(fields);
  if (keys.length > 0) {
    cloud.db.prepare(`UPDATE users SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE uid = @uid`).run({
      ...fields,
      uid,
    });
  }
  // The user must still exist here. The callers look the user up just before, with no await in
  // between.
  return findUser(cloud, 'uid', uid)!;
}

/**
 * A guest gets an empty object. An address alone is not enough for the email entry: the user also
 * needs a password or a linked Google account.
 */
function identities(user: UserRow): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  if (user.google_sub) result[GOOGLE_PROVIDER] = [user.google_sub];
  if (user.email && (user.password_hash || user.google_sub)) result.email = [user.email];
  return result;
}

/**
 * Token times are in seconds, cloud.now() in milliseconds. With iat 1000 and a lifetime of 3600,
 * exp is 4600 and expiresIn is the string '3600'. authTime comes from the caller because a
 * refreshed token keeps the time of the original sign-in.
 */
function mintIdToken(cloud: Cloud, user: UserRow, provider: string, authTime: number): { idToken: string; expiresIn: string } {
  const iat = Math.floor(cloud.now() / 1000);
  const lifetime = cloud.settings.tokenLifetimeSeconds;
  const claims: Record<string, unknown> = {
    iss: idTokenIssuer(cloud),
    aud: cloud.settings.projectId,
    auth_time: authTime,
    user_id: user.uid,
    sub: user.uid,
    iat,
    exp: iat + lifetime,
    firebase: { identities: identities(user), sign_in_provider: provider },
  };
  if (user.email) {
    claims.email = user.email;
    claims.email_verified = user.email_verified === 1;
  }
  if (user.display_name) claims.name = user.display_name;
  if (user.photo_url) claims.picture = user.photo_url;
  return { idToken: cloud.idTokens.sign(claims), expiresIn: String(lifetime) };
}

// The time an unused guest account is kept from, counted from its last token.
function markActive(cloud: Cloud, uid: string): void {
  cloud.db.prepare('UPDATE users SET last_refresh_at = ? WHERE uid = ?').run(cloud.now(), uid);
}

/** An ID token with its refresh token; only the refresh token's hash is kept, and a few per user. */
function issueTokens(cloud: Cloud, user: UserRow, provider: string, authTime: number) {
  const refreshToken = randomId(32);
  // Insert and trim go together, so a failure leaves neither a surplus row nor a lost session.
  cloud.db.transaction(() => {
    cloud.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, provider, auth_time) VALUES (?, ?, ?, ?)')
      .run(hashToken(refreshToken), user.uid, provider, authTime);
    // In SQLite, LIMIT -1 means no limit, so this selects everything after the ten newest rows:
    // with eleven tokens, the oldest one goes. The new token was inserted first and so is among
    // those kept.
    cloud.db
      .prepare(
        `DELETE FROM refresh_tokens WHERE rowid IN (SELECT rowid FROM refresh_tokens WHERE uid = ?
          ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
      )
      .run(user.uid, REFRESH_TOKENS_PER_USER);
  })();
  markActive(cloud, user.uid);
  return { ...mintIdToken(cloud, user, provider, authTime), refreshToken };
}

/**
 * For a real sign-in only, since it sets last_login_at and starts a new auth_time. A mere change
 * of token goes through issueTokens with the old time, as in update.
 */
function startSession(cloud: Cloud, user: UserRow, provider: string) {
  cloud.db.prepare('UPDATE users SET last_login_at = ? WHERE uid = ?').run(cloud.now(), user.uid);
  return issueTokens(cloud, user, provider, Math.floor(cloud.now() / 1000));
}

/**
 * Lets update issue a token that names the same sign-in method as the one presented.
 */
function providerOf(session: Session): string {
  const firebase = session.claims.firebase;
  return isObject(firebase) && typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : 'custom';
}

/**
 * A guest has an empty list; a user with both a password and Google has two entries. The Google
 * entry shows Google's own address and name, which may differ from those of the account.
 */
function providerUserInfo(user: UserRow) {
  const list: Record<string, unknown>[] = [];
  if (user.password_hash && user.email) {
    list.push({
      providerId: 'password',
      rawId: user.email,
      federatedId: user.email,
      email: user.email,
      ...(user.display_name ? { displayName: user.display_name } : {}),
      ...(user.photo_url ? { photoUrl: user.photo_url } : {}),
    });
  }
  if (user.google_sub) {
    list.push({
      providerId: GOOGLE_PROVIDER,
      rawId: user.google_sub,
      federatedId: `${GOOGLE_ISSUER}/${user.google_sub}`,
      ...(user.google_email ? { email: user.google_email } : {}),
      ...(user.google_name ? { displayName: user.google_name } : {}),
    });
  }
  return list;
}

/**
 * Empty fields are left out, not sent as null, and the numbers go out as decimal strings:
 * createdAt and lastLoginAt in milliseconds, validSince in seconds.
 */
function accountInfo(user: UserRow) {
  return {
    localId: user.uid,
    ...(user.email ? { email: user.email } : {}),
    emailVerified: user.email_verified === 1,
    ...(user.display_name ? { displayName: user.display_name } : {}),
    ...(user.photo_url ? { photoUrl: user.photo_url } : {}),
    providerUserInfo: providerUserInfo(user),
    validSince: String(user.valid_since),
    createdAt: String(user.created_at),
    lastLoginAt: String(user.last_login_at),
  };
}

/**
 * The user's own address does not count as taken, so a user can add a password to the address
 * already on the account.
 */
function emailTakenByOther(cloud: Cloud, email: string, uid: string | null): boolean {
  const owner = findUser(cloud, 'email', email);
  return owner !== undefined && owner.uid !== uid;
}

/**
 * The cursor returned by one pruneUnusedGuests call is handed to the next, starting from null.
 * Weak maps keyed by the cloud keep several clouds in one process apart and let a discarded one be
 * collected.
 */
const pruneCursors = new WeakMap<Cloud, GuestPruneCursor | null>();
const guestSignUps = new WeakMap<Cloud, number[]>();

/** Bounds a storm of guest sign-ups, as the real service limits sign-ups: past the rate a minute, 429. */
function countGuestSignUp(cloud: Cloud): void {
  const now = cloud.now();
  // A sliding window, not a fixed minute. With a limit of 2 and sign-ups at 0 s and 10 s, one at
  // 50 s is refused and one at 60 s passes. Refused attempts are not recorded, so they do not
  // lengthen the wait.
  const recent = (guestSignUps.get(cloud) ?? []).filter((at) => now - at < MINUTE_MS);
  if (recent.length >= cloud.settings.guestSignUpsPerMinute) {
    guestSignUps.set(cloud, recent);
    const message = 'TOO_MANY_ATTEMPTS_TRY_LATER : too many guest sign-ups; try again later';
    throw new HttpError(429, message, {
      error: { code: 429, message, errors: [{ message, domain: 'global', reason: 'rateLimitExceeded' }] },
    });
  }
  recent.push(now);
  guestSignUps.set(cloud, recent);
}

/**
 * Three cases, told apart by the fields present: an idToken adds a password to an existing user,
 * no e-mail makes a guest, and anything else makes a new password account.
 */
async function signUp(cloud: Cloud, body: Record<string, unknown>) {
  if (body.idToken !== undefined) {
    // Linking e-mail and password to the signed-in (usually anonymous) user; the uid stays.
    const email = normaliseEmail(body.email);
    const password = checkPassword(body.password);
    // Run before and after the hash. It verifies the token afresh each time, so the second run
    // returns the user's current row and not one read earlier.
    const linkable = () => {
      const session = sessionFromBody(cloud, body.idToken);
      if (session.user.password_hash) throw authError('PROVIDER_ALREADY_LINKED');
      if (emailTakenByOther(cloud, email, session.uid)) throw authError('EMAIL_EXISTS');
      return session;
    };
    // The result is dropped: this call only refuses a hopeless request before the slow hash.
    linkable();
    const hash = await hashPassword(password);
    // Checked again: while the hash was made, another request may have taken the address or removed the user.
    const session = linkable();
    const changes: Partial<UserRow> = { password_hash: hash };
    // A new address has not been confirmed, so its verified flag is cleared; adding a password to
    // the address already held keeps the flag.
    if (session.user.email !== email) Object.assign(changes, { email, email_verified: 0 });
    const user = updateUser(cloud, session.uid, changes);
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, email, ...startSession(cloud, user, 'password') };
  }
  if (body.email === undefined) {
    if (body.password !== undefined) throw authError('MISSING_EMAIL');
    // Comes before the pruning and the insert, so a refused sign-up does no work in the database.
    countGuestSignUp(cloud);
    pruneCursors.set(
      cloud,
      pruneUnusedGuests(cloud.db, cloud.now(), cloud.settings.unusedGuestDays, pruneCursors.get(cloud) ?? null),
    );
    const user = createUser(cloud, {});
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, ...startSession(cloud, user, 'anonymous') };
  }
  const email = normaliseEmail(body.email);
  const password = checkPassword(body.password);
  if (findUser(cloud, 'email', email)) throw authError('EMAIL_EXISTS');
  const hash = await hashPassword(password);
  // Checked again: a sign-up for the same address may have finished while the hash was made.
  if (findUser(cloud, 'email', email)) throw authError('EMAIL_EXISTS');
  // Nothing is awaited between the last check and this insert, so no other request in this process
  // can take the address in between.
  const user = createUser(cloud, { email, password_hash: hash });
  return { kind: 'identitytoolkit#SignupNewUserResponse', localId: user.uid, email, ...startSession(cloud, user, 'password') };
}

/**
 * Keyed by cloud, then by normalised address. The times are held in memory only, so a restart
 * forgets them.
 */
const failedLogins = new WeakMap<Cloud, Map<string, number[]>>();

/**
 * The failed sign-ins of the last 15 minutes, by address: addresses whose failures are all older are dropped
 * as new ones come, and past FAILED_LOGIN_ADDRESSES the one that failed longest ago goes.
 */
function recordFailedLogin(failures: Map<string, number[]>, email: string, recent: number[], now: number): void {
  // A Map keeps a key's old place when it is set again, so the address is deleted first to move it
  // to the end. The first entry is then the one whose latest failure is oldest, and the loop below
  // relies on that order.
  failures.delete(email);
  failures.set(email, [...recent, now]);
  for (const [address, times] of failures) {
    const expired = now - times[times.length - 1]! >= FAILED_LOGIN_WINDOW_MS;
    // Once an entry is recent and the map is within its limit, the later ones are recent too. At
    // 10,001 recent addresses the first is dropped, and the loop stops at the next. The address
    // just added carries the current time and stands last.
    if (!expired && failures.size <= FAILED_LOGIN_ADDRESSES) break;
    failures.delete(address);
  }
}

/** Addresses whose failed sign-ins are tracked now. */
export function trackedFailedLogins(cloud: Cloud): number {
  return failedLogins.get(cloud)?.size ?? 0;
}

async function signInWithPassword(cloud: Cloud, body: Record<string, unknown>) {
  const email = normaliseEmail(body.email);
  if (typeof body.password !== 'string' || body.password.length === 0) throw authError('MISSING_PASSWORD');
  let failures = failedLogins.get(cloud);
  if (!failures) failedLogins.set(cloud, (failures = new Map()));
  const recent = (failures.get(email) ?? []).filter((at) => cloud.now() - at < FAILED_LOGIN_WINDOW_MS);
  // Thrown before anything is recorded, so attempts during the block do not prolong it.
  if (recent.length >= FAILED_LOGIN_LIMIT) {
    throw authError('TOO_MANY_ATTEMPTS_TRY_LATER', 'too many failed sign-ins; try again later');
  }
  // Counted before the slow hash, so guesses sent side by side all see each other.
  recordFailedLogin(failures, email, recent, cloud.now());
  const user = findUser(cloud, 'email', email);
  const matches = await passwordMatches(body.password, user?.password_hash ?? STAND_IN_HASH);
  // An unknown address, an account without a password and a wrong password all get this one code.
  if (!user?.password_hash || !matches) throw authError('INVALID_LOGIN_CREDENTIALS');
  // Success clears the whole count, including the entry recorded above for this very attempt.
  failures.delete(email);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: user.uid,
    email,
    displayName: user.display_name ?? '',
    registered: true,
    ...startSession(cloud, user, 'password'),
  };
}

interface GoogleProfile {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

/**
 * The token arrives inside postBody, which is itself a query string such as
 * 'id_token=…&providerId=google.com'. A missing postBody is read as an empty one and so fails the
 * provider check.
 */
function googleProfile(cloud: Cloud, body: Record<string, unknown>): { profile: GoogleProfile; token: string } {
  const postBody = typeof body.postBody === 'string' ? new URLSearchParams(body.postBody) : new URLSearchParams();
  const providerId = postBody.get('providerId');
  if (providerId !== GOOGLE_PROVIDER) {
    throw authError('OPERATION_NOT_ALLOWED', `${providerId ?? 'this provider'} sign-in is not enabled here`);
  }
  const token = postBody.get('id_token');
  let claims: Record<string, unknown>;
  try {
    // The time is passed in seconds from the cloud's clock, the same clock that issueGoogleIdToken
    // uses for iat and exp.
    claims = cloud.googleTokens.verify(token, { iss: GOOGLE_ISSUER, aud: GOOGLE_AUDIENCE }, Math.floor(cloud.now() / 1000));
  } catch {
    throw authError('INVALID_IDP_RESPONSE', 'the Google ID token was not issued by this local cloud or has expired');
  }
  if (typeof claims.sub !== 'string' || claims.sub.length === 0) throw authError('INVALID_IDP_RESPONSE');
  return {
    token: token!,
    profile: {
      sub: claims.sub,
      email: typeof claims.email === 'string' ? claims.email.toLowerCase() : null,
      emailVerified: claims.email_verified === true,
      name: typeof claims.name === 'string' ? claims.name : null,
    },
  };
}

function idpAnswer(cloud: Cloud, user: UserRow, profile: GoogleProfile, token: string, isNewUser: boolean) {
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: `${GOOGLE_ISSUER}/${profile.sub}`,
    providerId: GOOGLE_PROVIDER,
    localId: user.uid,
    ...(profile.email ? { email: profile.email } : {}),
    emailVerified: profile.emailVerified,
    ...(profile.name ? { displayName: profile.name, fullName: profile.name } : {}),
    rawUserInfo: JSON.stringify({
      sub: profile.sub,
      email: profile.email,
      email_verified: profile.emailVerified,
      name: profile.name,
    }),
    oauthIdToken: token,
    isNewUser,
    ...startSession(cloud, user, GOOGLE_PROVIDER),
  };
}

function signInWithIdp(cloud: Cloud, body: Record<string, unknown>) {
  const { profile, token } = googleProfile(cloud, body);
  // Found by Google's subject and not by address, so the link holds even when the Google address
  // changes.
  const owner = findUser(cloud, 'google_sub', profile.sub);
  if (body.idToken !== undefined) {
    const session = sessionFromBody(cloud, body.idToken);
    // Two different conflicts: this Google account belongs to another user, or this user already
    // has another Google account. Linking the same pair again passes both checks and refreshes the
    // stored Google fields.
    if (owner && owner.uid !== session.uid) throw authError('FEDERATED_USER_ID_ALREADY_LINKED');
    if (!owner && session.user.google_sub) throw authError('PROVIDER_ALREADY_LINKED');
    if (profile.email && emailTakenByOther(cloud, profile.email, session.uid)) throw authError('EMAIL_EXISTS');
    const changes: Partial<UserRow> = { google_sub: profile.sub, google_email: profile.email, google_name: profile.name };
    // Google's address and name only fill gaps: an address or display name the user already has
    // stays.
    if (!session.user.email && profile.email) {
      Object.assign(changes, { email: profile.email, email_verified: profile.emailVerified ? 1 : 0 });
    }
    if (!session.user.display_name && profile.name) changes.display_name = profile.name;
    return idpAnswer(cloud, updateUser(cloud, session.uid, changes), profile, token, false);
  }
  // A returning user's row keeps its stored Google address and name; only linking rewrites them.
  if (owner) return idpAnswer(cloud, owner, profile, token, false);
  if (profile.email && findUser(cloud, 'email', profile.email)) {
    // The address belongs to an account of another sign-in method: the SDK raises account-exists-with-different-credential.
    return {
      needConfirmation: true,
      email: profile.email,
      providerId: GOOGLE_PROVIDER,
      federatedId: `${GOOGLE_ISSUER}/${profile.sub}`,
    };
  }
  const user = createUser(cloud, {
    email: profile.email,
    email_verified: profile.emailVerified ? 1 : 0,
    display_name: profile.name,
    google_sub: profile.sub,
    google_email: profile.email,
    google_name: profile.name,
  });
  return idpAnswer(cloud, user, profile, token, true);
}

function lookup(cloud: Cloud, body: Record<string, unknown>) {
  const session = sessionFromBody(cloud, body.idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(session.user)] };
}

type OobRow = { code: string; uid: string; email: string; request_type: string; created_at: number; used: number };

/**
 * A code works for one purpose only, so a verification code cannot reset a password. It is not
 * spent here: the apply functions do that.
 */
function usableCode(cloud: Cloud, code: unknown, requestType: string): OobRow {
  if (typeof code !== 'string' || code.length === 0) throw authError('MISSING_OOB_CODE');
  const row = cloud.db.prepare('SELECT * FROM oob_codes WHERE code = ?').get(code) as OobRow | undefined;
  if (!row || row.used || row.request_type !== requestType) throw authError('INVALID_OOB_CODE');
  // A code exactly one hour old still passes; one millisecond later it is expired.
  if (cloud.now() - row.created_at > CODE_LIFETIME_MS) throw authError('EXPIRED_OOB_CODE');
  const user = findUser(cloud, 'uid', row.uid);
  // The code is bound to the address it was issued for, so it stops working once the user's
  // address has changed.
  if (!user || user.email !== row.email) throw authError('INVALID_OOB_CODE');
  return row;
}

export function applyVerifyCode(cloud: Cloud, code: unknown): UserRow {
  const row = usableCode(cloud, code, 'VERIFY_EMAIL');
  // No await stands between the check and this mark, so two requests cannot both spend the code.
  cloud.db.prepare('UPDATE oob_codes SET used = 1 WHERE code = ?').run(row.code);
  return updateUser(cloud, row.uid, { email_verified: 1 });
}

export async function applyResetCode(cloud: Cloud, code: unknown, newPassword: unknown): Promise<OobRow> {
  const row = usableCode(cloud, code, 'PASSWORD_RESET');
  // A password that is too short throws here, before the code is marked as used, so the user can
  // try again with the same code.
  const hash = await hashPassword(checkPassword(newPassword));
  // A throw inside rolls everything back: the code is not spent unless the new password is stored
  // as well.
  cloud.db.transaction(() => {
    // The code may have been used while the hash was made.
    usableCode(cloud, code, 'PASSWORD_RESET');
    cloud.db.prepare('UPDATE oob_codes SET used = 1 WHERE code = ?').run(row.code);
    // A reset ends every earlier session.
    updateUser(cloud, row.uid, { password_hash: hash, valid_since: Math.floor(cloud.now() / 1000) });
    // refresh() looks only for the token's row and does not read valid_since, so without this
    // delete an old device could go on getting new ID tokens.
    cloud.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(row.uid);
  })();
  return row;
}

async function update(cloud: Cloud, body: Record<string, unknown>) {
  // A verification code needs no session, as the link may be opened where nobody is signed in.
  // When an idToken is sent too, the code is ignored and the call is a profile update.
  if (body.idToken === undefined && body.oobCode !== undefined) {
    const user = applyVerifyCode(cloud, body.oobCode);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', localId: user.uid, email: user.email, emailVerified: true };
  }
  const session = sessionFromBody(cloud, body.idToken);
  if (body.email !== undefined || body.password !== undefined) {
    throw authError('OPERATION_NOT_ALLOWED', 'changing the e-mail or password here is not supported; use a reset code');
  }
  const changes: Partial<UserRow> = {};
  const removed = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
  for (const [field, column, attribute] of [
    ['displayName', 'display_name', 'DISPLAY_NAME'],
    ['photoUrl', 'photo_url', 'PHOTO_URL'],
  ] as const) {
    const value = body[field];
    // An absent or null value leaves the column alone, while an empty string clears it.
    if (value !== undefined && value !== null) {
      if (typeof value !== 'string' || value.length > 2048) throw authError('INVALID_PROFILE_ATTRIBUTE', field);
      changes[column] = value === '' ? null : value;
    }
    // Runs after the value was read, so when a request both sets and deletes an attribute, the
    // deletion wins.
    if (removed.includes(attribute)) changes[column] = null;
  }
  // With no changes this simply reads the row, so a request without profile fields still gets a
  // full answer.
  const user = updateUser(cloud, session.uid, changes);
  // The new token carries the changed profile; the session's sign-in time stays.
  const authTime = typeof session.claims.auth_time === 'number' ? session.claims.auth_time : Math.floor(cloud.now() / 1000);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    ...accountInfo(user),
    ...(body.returnSecureToken ? issueTokens(cloud, user, providerOf(session), authTime) : {}),
  };
}

/**
 * Keeps a new code: spent and expired ones of every address go, and of this address and kind only the latest
 * few stay, so that repeated requests replace codes instead of piling them up.
 */
function recordCode(cloud: Cloud, user: UserRow, email: string, requestType: string): void {
  const now = cloud.now();
  cloud.db.transaction(() => {
    cloud.db.prepare('DELETE FROM oob_codes WHERE used = 1').run();
    cloud.db.prepare('DELETE FROM oob_codes WHERE created_at < ?').run(now - CODE_LIFETIME_MS);
    cloud.db
      .prepare('INSERT INTO oob_codes (code, uid, email, request_type, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(randomId(24), user.uid, email, requestType, now);
    // Runs after the insert, so the new code counts towards the limit. With a limit of 3 the
    // fourth request pushes out the oldest code; rowid settles the order of codes made in the same
    // millisecond.
    cloud.db
      .prepare(
        `DELETE FROM oob_codes WHERE code IN (SELECT code FROM oob_codes WHERE email = ? AND request_type = ?
          ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      )
      .run(email, requestType, cloud.settings.emailCodeLimit);
  })();
}

/**
 * The code is only stored, never put in the answer: the caller learns the address and nothing
 * more. Verification takes the address from the session, a reset takes it from the body.
 */
function sendOobCode(cloud: Cloud, body: Record<string, unknown>) {
  if (body.requestType === 'VERIFY_EMAIL') {
    const session = sessionFromBody(cloud, body.idToken);
    if (!session.user.email) throw authError('MISSING_EMAIL');
    recordCode(cloud, session.user, session.user.email, 'VERIFY_EMAIL');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: session.user.email };
  }
  if (body.requestType === 'PASSWORD_RESET') {
    const email = normaliseEmail(body.email);
    const user = findUser(cloud, 'email', email);
    // Answered alike whether or not the address has an account, so the route does not reveal accounts.
    if (user) recordCode(cloud, user, email, 'PASSWORD_RESET');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }
  throw authError('OPERATION_NOT_ALLOWED', `request type ${String(body.requestType)} is not supported`);
}

/**
 * Used in two steps. Without newPassword it only checks the code and tells which address it is
 * for, leaving it unspent; with newPassword it performs the reset.
 */
async function resetPassword(cloud: Cloud, body: Record<string, unknown>) {
  if (body.newPassword === undefined) {
    const row = usableCode(cloud, body.oobCode, 'PASSWORD_RESET');
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: 'PASSWORD_RESET' };
  }
  const row = await applyResetCode(cloud, body.oobCode, body.newPassword);
  return { kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: 'PASSWORD_RESET' };
}

function deleteAccount(cloud: Cloud, body: Record<string, unknown>) {
  // The uid comes from the verified token and not from the body, so users can delete only their
  // own account.
  const session = sessionFromBody(cloud, body.idToken);
  deleteUserData(cloud.db, session.uid);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

/**
 * Accepts the fields as JSON or, for any other content type, as a form. The refresh token is not
 * replaced: the same one is returned and keeps working until it is trimmed or deleted.
 */
async function refresh(cloud: Cloud, request: Request) {
  const raw = (await request.body(64 * 1024)).toString('utf8');
  let fields: Record<string, unknown>;
  if (String(request.headers['content-type'] ?? '').includes('application/json')) {
    let parsed: unknown;
    try {
      parsed = parseJsonBody(raw);
    } catch (error) {
      throw authError('INVALID_REQUEST', error instanceof Error ? error.message : 'bad body');
    }
    // Valid JSON that is not an object counts as having no fields and ends in INVALID_GRANT_TYPE.
    fields = isObject(parsed) ? parsed : {};
  } else {
    fields = Object.fromEntries(new URLSearchParams(raw));
  }
  if (fields.grant_type !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
  if (typeof fields.refresh_token !== 'string' || fields.refresh_token.length === 0) throw authError('MISSING_REFRESH_TOKEN');
  const row = cloud.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(hashToken(fields.refresh_token)) as
    { uid: string; provider: string; auth_time: number } | undefined;
  if (!row) throw authError('INVALID_REFRESH_TOKEN');
  const user = findUser(cloud, 'uid', row.uid);
  if (!user) throw authError('USER_NOT_FOUND');
  markActive(cloud, user.uid);
  // Provider and sign-in time come from the stored row, the profile claims from the user as it is
  // now, so a changed name shows up at the next refresh.
  const { idToken, expiresIn } = mintIdToken(cloud, user, row.provider, row.auth_time);
  return {
    access_token: idToken,
    expires_in: expiresIn,
    token_type: 'Bearer',
    refresh_token: fields.refresh_token,
    id_token: idToken,
    user_id: user.uid,
    project_id: cloud.settings.projectId,
  };
}

type AuthHandler = (cloud: Cloud, body: Record<string, unknown>) => unknown;

/**
 * The keys are the words after 'accounts:' in the path, so renaming a handler written in shorthand
 * would change its route. delete is a reserved word, hence the differently named function.
 */
const ACCOUNT_ROUTES: Record<string, AuthHandler> = {
  signUp,
  signInWithPassword,
  signInWithIdp,
  lookup,
  update,
  sendOobCode,
  resetPassword,
  delete: deleteAccount,
};

/** Answers the auth routes; false when the path is not one of them. */
export async function handleAuth(cloud: Cloud, request: Request): Promise<boolean> {
  const account = /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:(\w+)$/.exec(request.path);
  const isToken = request.path === '/securetoken.googleapis.com/v1/token';
  // Comes before the method check, so a GET for some other path is left to the caller and does not
  // end in 405.
  if (!account && !isToken) return false;
  if (request.method !== 'POST') throw new HttpError(405, 'use POST');
  let answer: unknown;
  if (isToken) {
    answer = await refresh(cloud, request);
  } else {
    // Own keys only: a name such as "constructor" must not reach Object's own members.
    const handler = Object.hasOwn(ACCOUNT_ROUTES, account![1]!) ? ACCOUNT_ROUTES[account![1]!] : undefined;
    if (!handler) throw authError('OPERATION_NOT_ALLOWED', `accounts:${account![1]} is not supported here`);
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(request, 64 * 1024);
    } catch (error) {
      // A body over 64 KB keeps its own 413 status; any other reading error becomes a 400 in the
      // SDK's form.
      if (error instanceof HttpError && error.status === 413) throw error;
      throw authError('INVALID_REQUEST', error instanceof Error ? error.message : 'bad body');
    }
    // The await serves both kinds of handler, those that return a promise and those that return a
    // plain object.
    answer = await handler(cloud, body);
  }
  sendJson(request.res, 200, answer);
  return true;
}

/** A Google ID token for the given account, accepted only by this cloud's own signInWithIdp. */
export function issueGoogleIdToken(
  cloud: Cloud,
  profile: { sub?: string; email?: string; name?: string; emailVerified?: boolean; nonce?: string },
): string {
  const iat = Math.floor(cloud.now() / 1000);
  const email = profile.email?.trim().toLowerCase();
  // Derived from the address when no sub is given, so asking twice for one address yields the same
  // Google user and the second sign-in finds the first account. With neither, the sub is random
  // and each token is a new user.
  const sub = profile.sub ?? (email ? `g-${createHash('sha256').update(email).digest('hex').slice(0, 20)}` : randomId(12));
  return cloud.googleTokens.sign({
    iss: GOOGLE_ISSUER,
    aud: GOOGLE_AUDIENCE,
    sub,
    iat,
    exp: iat + 3600,
    ...(email ? { email, email_verified: profile.emailVerified ?? true } : {}),
    ...(profile.name ? { name: profile.name } : {}),
    ...(profile.nonce ? { nonce: profile.nonce } : {}),
  });
}
