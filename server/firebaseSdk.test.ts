// The unmodified firebase SDK against the local cloud, as the app uses it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  GoogleAuthProvider,
  linkWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { avatarPath } from '../src/contracts';
import { callFunction, devHeaders, emailAccount, firebaseOptions, startTestCloud, type LocalCloud } from '../test/localCloud';

/**
 * The cloud lives for the whole run, while the app and its services are rebuilt for each test.
 * Accounts and documents therefore carry over between tests, which is why the tests use different
 * addresses.
 */
let cloud: LocalCloud;
let app: FirebaseApp;
let auth: Auth;
let db: Firestore;
let storage: FirebaseStorage;
let appCount = 0;
/**
 * Milliseconds added to the cloud's clock. The `now` callback reads it on each call, so a test can
 * move time forward without a restart. It is not reset between tests.
 */
let clockOffset = 0;

beforeAll(async () => {
  setLogLevel('silent');
  cloud = await startTestCloud({ now: () => Date.now() + clockOffset });
});
afterAll(() => cloud.stop());

// Each app gets its own name (`sdk-1`, `sdk-2`, ...), so no test inherits another's signed-in
// user. The emulator connections must be made before the first request of each service, or the SDK
// would refuse the switch or talk to the real hosts.
beforeEach(() => {
  app = initializeApp(firebaseOptions(cloud), `sdk-${(appCount += 1)}`);
  auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', cloud.port);
  storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', cloud.port);
  // The SDK's default retry windows last minutes; one second lets a failing storage call surface
  // within the test's own time limit.
  storage.maxOperationRetryTime = 1000;
  storage.maxUploadRetryTime = 1000;
});
afterEach(() => deleteApp(app));

/**
 * Returns 'resolved' on success, so a call that unexpectedly succeeds shows up clearly in the
 * failed comparison, apart from an error without a code, which gives undefined.
 */
const codeOf = async (promise: Promise<unknown>) => {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return (error as { code?: string }).code;
  }
};

/**
 * Takes the last message of the given type, which is the newest as long as the outbox is in
 * sending order. `pop` works on the filtered copy and leaves the outbox alone. With no matching
 * message this throws, failing the test at that point.
 */
const latestCode = (email: string, type: string) =>
  cloud.dev
    .outbox(email)
    .filter((message) => message.requestType === type)
    .pop()!.oobCode;

const googleCredential = (email: string, name = 'Ada') => GoogleAuthProvider.credential(cloud.dev.googleIdToken({ email, name }));

describe('auth', () => {
  // Runs once, after the outer `beforeAll` has started the cloud. The refusal table below relies
  // on this address existing, both for the duplicate sign-up and for the wrong password.
  beforeAll(() => emailAccount(cloud, 'taken@example.com', { verified: false }));

  it('signs in anonymously with a token the SDK can read', async () => {
    const { user } = await signInAnonymously(auth);
    expect(user.isAnonymous).toBe(true);
    const result = await user.getIdTokenResult();
    expect(result.claims.user_id).toBe(user.uid);
    expect(result.signInProvider).toBe('anonymous');
    // The SDK reports both times as date strings, so the difference is in milliseconds: one hour.
    expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(3600 * 1000);
  });

  it('creates, verifies, renames and signs in an e-mail account', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'ana@example.com', 'secret-123');
    expect(user.emailVerified).toBe(false);
    await sendEmailVerification(user);
    await applyActionCode(auth, latestCode('ana@example.com', 'VERIFY_EMAIL'));
    // Applying the code changes the account on the server only; the local `user` still says
    // unverified until it is reloaded.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    await updateProfile(user, { displayName: 'Ana' });
    expect(user.displayName).toBe('Ana');
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, 'ana@example.com', 'secret-123');
    expect(again.user.uid).toBe(user.uid);
    expect(again.user.displayName).toBe('Ana');
    expect(again.user.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it('links an anonymous user to e-mail and password in place', async () => {
    const { user } = await signInAnonymously(auth);
    const linked = await linkWithCredential(user, EmailAuthProvider.credential('link@example.com', 'secret-123'));
    // The uid must survive linking, since documents and avatar paths are keyed by it.
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    expect(linked.user.email).toBe('link@example.com');
  });

  it('resets a password through the outbox code', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'reset@example.com', 'secret-123');
    await signOut(auth);
    await sendPasswordResetEmail(auth, 'reset@example.com');
    // A reset for an unknown address must resolve like any other, so the answer does not reveal
    // which addresses have accounts. The empty outbox shows that nothing was sent.
    await sendPasswordResetEmail(auth, 'nobody@example.com');
    expect(cloud.dev.outbox('nobody@example.com')).toEqual([]);
    await confirmPasswordReset(auth, latestCode('reset@example.com', 'PASSWORD_RESET'), 'better-456');
    expect(await codeOf(signInWithEmailAndPassword(auth, 'reset@example.com', 'secret-123'))).toBe('auth/invalid-credential');
    expect((await signInWithEmailAndPassword(auth, 'reset@example.com', 'better-456')).user.uid).toBe(user.uid);
  });

  it('refreshes the ID token and deletes the user', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'gone@example.com', 'secret-123');
    const first = await user.getIdToken();
    // Five seconds pass on the cloud's clock so that the refreshed token carries different times;
    // issued in the same second, it could equal the first.
    clockOffset += 5000;
    const second = await user.getIdToken(true);
    expect(second).not.toBe(first);
    // No user document was written, and the owner may read that path, so the answer is "missing"
    // rather than a denial.
    expect((await getDoc(doc(db, 'users', user.uid))).exists()).toBe(false);
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(await codeOf(signInWithEmailAndPassword(auth, 'gone@example.com', 'secret-123'))).toBe('auth/invalid-credential');
  });

  // Attempts are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has set `auth`.
  it.each([
    [
      'an address already in use',
      () => createUserWithEmailAndPassword(auth, 'taken@example.com', 'secret-123'),
      'auth/email-already-in-use',
    ],
    ['a short password', () => createUserWithEmailAndPassword(auth, 'short@example.com', '123'), 'auth/weak-password'],
    ['a wrong password', () => signInWithEmailAndPassword(auth, 'taken@example.com', 'wrong-pass'), 'auth/invalid-credential'],
    ['an unknown address', () => signInWithEmailAndPassword(auth, 'who@example.com', 'secret-123'), 'auth/invalid-credential'],
    ['a malformed address', () => createUserWithEmailAndPassword(auth, 'not-an-address', 'secret-123'), 'auth/invalid-email'],
    [
      'a Google token from elsewhere',
      () => signInWithCredential(auth, GoogleAuthProvider.credential('e30.e30.')),
      'auth/invalid-credential',
    ],
  ])('refuses %s with its code', async (_name, attempt, code) => {
    expect(await codeOf(attempt())).toBe(code);
  });

  it('signs in with Google, links a guest, and reports an account already in use', async () => {
    const first = await signInWithCredential(auth, googleCredential('grace@example.com', 'Grace'));
    expect(first.providerId).toBe('google.com');
    expect(first.user.displayName).toBe('Grace');
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await signOut(auth);

    const guest = (await signInAnonymously(auth)).user;
    const linked = await linkWithCredential(guest, googleCredential('linus@example.com'));
    expect(linked.user.uid).toBe(guest.uid);
    expect(linked.user.isAnonymous).toBe(false);
    await signOut(auth);

    const other = (await signInAnonymously(auth)).user;
    // The Google account already belongs to the first user, so it cannot be linked to a second
    // guest. Signing in with it instead must lead back to the first uid.
    expect(await codeOf(linkWithCredential(other, googleCredential('grace@example.com')))).toBe('auth/credential-already-in-use');
    const switched = await signInWithCredential(auth, googleCredential('grace@example.com'));
    expect(switched.user.uid).toBe(first.user.uid);
  });

  it('keeps one account per address across sign-in methods', async () => {
    await createUserWithEmailAndPassword(auth, 'both@example.com', 'secret-123');
    await signOut(auth);
    // The same clash has two codes: signing in reports that the address uses another method, while
    // linking to a guest reports that the address is taken.
    expect(await codeOf(signInWithCredential(auth, googleCredential('both@example.com')))).toBe(
      'auth/account-exists-with-different-credential',
    );
    const guest = (await signInAnonymously(auth)).user;
    expect(await codeOf(linkWithCredential(guest, googleCredential('both@example.com')))).toBe('auth/email-already-in-use');
  });
});

describe('documents', () => {
  it('reads the own user document once the identity function wrote it', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'doc@example.com', 'secret-123');
    const identity = { schemaVersion: 1, avatarSource: 'emoji', accentColor: 'teal', detail: '\u{1F331}' };
    // The document is written through the function because the document routes refuse client
    // writes. The expected data is `identity` alone, so `clearPhoto` must not end up stored.
    const answer = await callFunction(cloud, '/updateIdentity', await user.getIdToken(), { identity, clearPhoto: false });
    expect(answer.status).toBe(200);
    const snapshot = await getDoc(doc(db, 'users', user.uid));
    expect(snapshot.data()).toEqual({ identity });
  });

  it('reads the crisis configuration for anyone signed in, and nothing else', async () => {
    const config = {
      version: 3,
      keywords: ['help'],
      title: 'T',
      message: 'M',
      contacts: [{ label: 'L', phone: '1 2' }],
      ratio: 0.5,
    };
    cloud.dev.seedDocument('app_config/crisis/regions/ES-es', config);
    cloud.dev.seedDocument('app_config/secret', { key: 'x' });
    // Asked before signing in: a missing session is answered as a denial, not as an authentication
    // error.
    expect(await codeOf(getDoc(doc(db, 'app_config/crisis/regions/ES-es')))).toBe('permission-denied');
    await signInAnonymously(auth);
    expect((await getDoc(doc(db, 'app_config/crisis/regions/ES-es'))).data()).toEqual(config);
    // Seeding a region does not create its parent. The parent is readable but absent, so it comes
    // back as not existing. This holds only while no earlier test has stored `app_config/crisis`.
    expect((await getDoc(doc(db, 'app_config/crisis'))).exists()).toBe(false);
    expect(await codeOf(getDoc(doc(db, 'app_config/secret')))).toBe('permission-denied');
    // Even the owner cannot write their own user document directly.
    expect(await codeOf(setDoc(doc(db, 'users', auth.currentUser!.uid), { identity: {} }))).toBe('permission-denied');
  });
});

describe('document values', () => {
  // Wraps the leaf from the inside out, alternating lists and maps: `nested(3, 'x')` gives `[{
  // inner: ['x'] }]`. It uses a loop, so great depths do not exhaust the stack.
  const nested = (depth: number, leaf: unknown): unknown => {
    let value = leaf;
    for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { inner: value };
    return value;
  };

  it('reach the SDK as they were written, down to the deepest level allowed', async () => {
    // Values chosen to strain the hand-built JSON: quotes and backslashes need escaping, `$&`
    // would change if text were inserted with a string replacement, and empty lists and maps must
    // not turn into null. Whole numbers and fractions take different forms, -3 as an integer and
    // 2.5 as a double.
    const config = {
      texts: ['plain', 'quote " and back\\slash', '$& and $1 stay', 'ñandú 🐢', ''],
      numbers: [0, -3, 2.5, 1e21, Number.MAX_SAFE_INTEGER],
      flags: [true, false],
      nothing: null,
      empty: { list: [], map: {} },
      mixed: [{ a: 1 }, [2, ['three']], 'four'],
      deep: nested(20, 'bottom'),
    };
    cloud.dev.seedDocument('app_config/crisis/regions/AR-es', config);
    await signInAnonymously(auth);
    expect((await getDoc(doc(db, 'app_config/crisis/regions/AR-es'))).data()).toEqual(config);
  });

  it('are refused on write past 20 levels of maps and lists', async () => {
    // One level past the limit. The document's own fields count as level 0, so `nested(20, ...)`
    // under a field is still accepted and 21 is the first depth refused.
    expect(() => cloud.dev.seedDocument('app_config/crisis', { deep: nested(21, 1) })).toThrow(/deeper than 20/);
    // The same rule over HTTP, with a depth far past the limit: it must still end in an ordinary
    // 400 answer, not a server failure.
    const seeded = await fetch(`${cloud.url}/__dev/documents`, {
      method: 'POST',
      headers: devHeaders(cloud),
      body: JSON.stringify({ path: 'app_config/crisis', fields: { deep: nested(2000, 1) } }),
    });
    expect(seeded.status).toBe(400);
  });
});

describe('files', () => {
  // A 16-byte header followed by 64 filler bytes, 80 in all. It is not a decodable picture; the
  // upload goes by the declared type and the size.
  const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), Buffer.alloc(64, 7)]);

  it('uploads the avatar and serves it through its download URL', async () => {
    const { user } = await signInAnonymously(auth);
    const avatar = ref(storage, avatarPath(user.uid));
    const uploaded = await uploadBytes(avatar, new Uint8Array(webp), { contentType: 'image/webp' });
    expect(uploaded.metadata).toMatchObject({ fullPath: avatarPath(user.uid), contentType: 'image/webp', size: webp.length });
    expect((await getMetadata(avatar)).size).toBe(webp.length);
    const url = await getDownloadURL(avatar);
    // A plain fetch sends no sign-in, so this passes only through the token in the URL.
    const media = await fetch(url);
    expect(media.headers.get('content-type')).toBe('image/webp');
    expect(Buffer.from(await media.arrayBuffer())).toEqual(webp);
  });

  // The oversized case is one byte over the limit but still within the allowance for the request
  // body, so it reaches the avatar size check and gets the same 403 as the others, which the SDK
  // reports as `storage/unauthorized`.
  it.each([
    ['another path', (uid: string) => `users/${uid}/avatar/other.webp`, 'image/webp', 10],
    ['a PNG', (uid: string) => avatarPath(uid), 'image/png', 10],
    ['more than 1 MiB', (uid: string) => avatarPath(uid), 'image/jpeg', 1048577],
  ])('refuses %s', async (_name, path, contentType, size) => {
    const { user } = await signInAnonymously(auth);
    const attempt = uploadBytes(ref(storage, path(user.uid)), new Uint8Array(size), { contentType });
    expect(await codeOf(attempt)).toBe('storage/unauthorized');
  });

  // The limit is inclusive. The multipart request is larger than the file itself, so this also
  // depends on the extra room given to the body.
  it('accepts a JPEG of exactly 1 MiB', async () => {
    const { user } = await signInAnonymously(auth);
    const uploaded = await uploadBytes(ref(storage, avatarPath(user.uid)), new Uint8Array(1048576), {
      contentType: 'image/jpeg',
    });
    expect(uploaded.metadata.size).toBe(1048576);
  });
});
