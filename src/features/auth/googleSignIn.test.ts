// Google credentials into the session, with the real SDK against the local cloud in process.
import { installNodeFetch, loadWithLocalCloud } from '../../../test/cloudEnv';
import { startTestCloud, type LocalCloud } from '../../../test/localCloud';

type Kit = {
  client: typeof import('../../services/cloud/cloudClient');
  google: typeof import('./googleSignIn');
  email: typeof import('./emailAuth');
  anon: typeof import('./signInAnon');
};

installNodeFetch();

/**
 * One cloud serves all the tests here, so a user made by one test still exists for the next;
 * accounts must therefore not repeat.
 */
let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.stop();
});

/**
 * The four modules are required inside one callback so that they share one client: the user
 * signInAnon signs in is the auth.currentUser that googleSignIn reads. A test that calls this
 * twice counts on two separate sessions.
 */
const loadApp = (): Kit =>
  loadWithLocalCloud(cloud.url, () => ({
    client: require('../../services/cloud/cloudClient'),
    google: require('./googleSignIn'),
    email: require('./emailAuth'),
    anon: require('./signInAnon'),
  }));

let counter = 0;
/**
 * Gives a new account per call: google-sub-1 first, then google-sub-2. A repeated sub would
 * already have a user and turn an expected link into a sign-in.
 */
const googleAccount = () => {
  counter += 1;
  return { email: `google${counter}@gmail.test`, sub: `google-sub-${counter}`, name: `Google ${counter}` };
};

/** A Google account that already has its own user in the cloud. */
async function existingGoogleUser(account: { email: string; sub: string }): Promise<string> {
  const other = loadApp();
  // Nobody is signed in in this copy of the app, so the token goes straight to
  // signInWithCredential, which makes the user that the caller's own kit then runs into.
  const result = await other.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(account));
  if (!result.ok) throw new Error(result.error);
  return result.uid;
}

describe('linkOrSignInWithGoogleIdToken', () => {
  it('upgrades an anonymous user in place with a Google account new to the service', async () => {
    const kit = loadApp();
    const { uid } = await kit.anon.signInAnon();
    const result = await kit.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(googleAccount()));
    // The uid stays the anonymous one because linkWithCredential adds Google to the current user
    // instead of replacing it.
    expect(result).toEqual({ ok: true, uid, linked: true });
    expect(kit.client.auth.currentUser?.isAnonymous).toBe(false);
    expect(kit.google.userHasGoogleProvider(kit.client.auth.currentUser)).toBe(true);
  });

  it('signs an anonymous user in to the Google account that already has a user, reporting the anonymous id', async () => {
    const account = googleAccount();
    const owner = await existingGoogleUser(account);
    const kit = loadApp();
    const { uid: anonymous } = await kit.anon.signInAnon();
    const result = await kit.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(account));
    // Linking fails with auth/credential-already-in-use, the one code that leads on to a sign-in
    // as the owner. The anonymous user was read before the switch, so its id can still be
    // reported.
    expect(result).toEqual({ ok: true, uid: owner, linked: false, previousAnonymousUid: anonymous });
    expect(kit.client.auth.currentUser?.uid).toBe(owner);
  });

  it('answers a user signed in with the same Google account at once, and switches when another is picked', async () => {
    const first = googleAccount();
    const second = googleAccount();
    const secondOwner = await existingGoogleUser(second);
    const kit = loadApp();
    const signedIn = await kit.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(first));
    expect(signedIn).toMatchObject({ ok: true, linked: false });

    // The token's sub equals the uid in the user's Google provider entry, so this returns before
    // any sign-in call.
    const again = await kit.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(first));
    expect(again).toEqual({ ok: true, uid: signedIn.uid, linked: false });

    const switched = await kit.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(second));
    // The two subs differ, so a sign-in runs. No previousAnonymousUid is expected, as the user
    // left behind was not anonymous.
    expect(switched).toEqual({ ok: true, uid: secondOwner, linked: false });
    expect(kit.client.auth.currentUser?.uid).toBe(secondOwner);
  });

  it('switches a registered e-mail user without Google to the Google account', async () => {
    const kit = loadApp();
    const created = await kit.email.createOrLinkEmailAccount(`mail${Date.now()}@example.com`, 'secret-123');
    expect(created.ok).toBe(true);
    // A registered user is never linked here: the credential goes to signInWithCredential, which
    // answers with a different uid.
    const result = await kit.google.linkOrSignInWithGoogleIdToken(cloud.dev.googleIdToken(googleAccount()));
    expect(result.ok).toBe(true);
    expect(result.uid).not.toBe(created.ok ? created.uid : '');
    expect(kit.client.auth.currentUser?.uid).toBe(result.uid);
  });

  // The spaces trim to an empty token, refused before a credential is made. The second token fails
  // in linkWithCredential with a code that does not allow the sign-in step, so the anonymous user
  // stays.
  it.each([
    ['only spaces', '   ', 'No se recibió token de Google.'],
    ['a token the cloud did not issue', 'a.b.c', 'Credencial de Google inválida o expirada. Inténtalo de nuevo.'],
  ])('refuses %s and leaves the anonymous user signed in', async (_name, token, text) => {
    const kit = loadApp();
    const { uid } = await kit.anon.signInAnon();
    expect(await kit.google.linkOrSignInWithGoogleIdToken(token)).toEqual({ ok: false, uid, linked: false, error: text });
    expect(kit.client.auth.currentUser?.uid).toBe(uid);
  });
});

describe('googleErrorText', () => {
  // The last code is not in the table and gets the fallback text.
  it.each([
    [
      'auth/credential-already-in-use',
      'Esa cuenta Google ya existe. Cierra sesión y pulsa «Continuar con Google» en la bienvenida.',
    ],
    ['auth/popup-closed-by-user', 'Inicio de sesión cancelado.'],
    ['auth/network-request-failed', 'Sin conexión. Revisa tu red e inténtalo de nuevo.'],
    ['auth/invalid-credential', 'Credencial de Google inválida o expirada. Inténtalo de nuevo.'],
    ['auth/something-else', 'No se pudo completar el acceso con Google. Inténtalo de nuevo.'],
  ])('%s', (code, text) => {
    const { google } = loadApp();
    expect(google.googleErrorText({ code })).toBe(text);
  });
});
