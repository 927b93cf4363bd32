// The login, registration and password-reset screens: their checks in order, the texts for each failure, and the
// hand-over to the completion.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signInAs } from '../../../../test/fakeAuth';
import { renderStack, stackRouteNames } from '../../../../test/stackHarness';
import { recordTelemetry } from '../../../services/telemetry';
import type { AuthResult } from '../authResult';
import { createOrLinkEmailAccount, requestPasswordReset, signInEmailAccount } from '../emailAuth';
import { completeEmailRegistration, completeLogin, completeSocialRegistration } from '../signInCompletion';
import { useGoogleAuth } from '../useGoogleAuth';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

// Jest lifts these mock calls above the imports, so each factory loads its helper with require
// inside itself instead of using an imported name.
jest.mock('../../../services/cloud/cloudClient', () => require('../../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));
jest.mock('../emailAuth', () => ({
  createOrLinkEmailAccount: jest.fn(),
  signInEmailAccount: jest.fn(),
  requestPasswordReset: jest.fn(),
}));
// The real module is spread first and only the three completions are replaced, so SocialButtons
// still runs the real guestDataIsMeaningful and recordSignInAhead.
jest.mock('../signInCompletion', () => ({
  ...jest.requireActual('../signInCompletion'),
  completeLogin: jest.fn(),
  completeSocialRegistration: jest.fn(),
  completeEmailRegistration: jest.fn(),
}));
// Only the Google hook is replaced; its answer for each test is set in beforeEach and through
// googleAnswer.
jest.mock('../useGoogleAuth', () => ({ useGoogleAuth: jest.fn() }));

const signIn = jest.mocked(signInEmailAccount);
const create = jest.mocked(createOrLinkEmailAccount);
const reset = jest.mocked(requestPasswordReset);
const login = jest.mocked(completeLogin);
const social = jest.mocked(completeSocialRegistration);
const emailSteps = jest.mocked(completeEmailRegistration);
const telemetry = jest.mocked(recordTelemetry);
/**
 * What the Google prompt resolves to. It is a new mock for each test, so an answer from an earlier
 * test cannot leak into the next.
 */
let googleAnswer: jest.Mock<Promise<AuthResult>, []>;

beforeEach(() => {
  // Clears the recorded calls but keeps answers given with mockResolvedValue, so a test that
  // depends on an answer must set its own.
  jest.clearAllMocks();
  // Every test starts with nobody signed in; those that need a guest or an account call signInAs
  // again.
  signInAs(null);
  googleAnswer = jest.fn();
  // Busy is fixed at false, so these tests never see the buttons in the state of an open Google
  // prompt.
  jest.mocked(useGoogleAuth).mockReturnValue({
    signInWithGoogle: googleAnswer,
    busy: false,
    error: null,
    ready: true,
    configured: true,
    platformHint: null,
    clearError: () => undefined,
  });
});

/** The screen opened over another route, as the welcome or the settings open it. */
const open = (first: 'Login' | 'Register' | 'ForgotPassword') =>
  renderStack({
    screens: { Login: LoginScreen, Register: RegisterScreen, ForgotPassword: ForgotPasswordScreen },
    opened: ['Before', first],
    others: ['Before', 'Home', 'Settings', 'ProfileSetup', 'MergeData'],
  });

const routeNames = stackRouteNames;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The awaited act lets the promises started by the press settle, so the checks that follow see the
 * finished state and not the busy one.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Uses a query that gives null when no alert is there, so the same helper can also prove that no
 * error is shown.
 */
const errorLine = () => screen.queryByRole('alert');

describe('login', () => {
  // The second row has a valid address, so it gets past the first check and stops at the password.
  it.each([
    ['an address without "@"', 'persona.example.com', 'secreto', 'Ingresa un correo válido.'],
    ['an empty password', 'persona@example.com', '', 'Ingresá tu contraseña.'],
  ])('stops at %s without calling the service', async (_case, email, password, text) => {
    await open('Login');
    type('Correo electrónico', email);
    type('Contraseña', password);
    await press('Iniciar sesión');
    expect(errorLine()).toHaveTextContent(text);
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['auth/invalid-credential', 'Correo o contraseña incorrectos.'],
    ['auth/invalid-email', 'Ingresa un correo válido.'],
    ['auth/operation-not-allowed', 'Este método de acceso no está disponible ahorita.'],
    ['auth/unauthorized-domain', 'El dominio web no está autorizado en Firebase Console.'],
    ['auth/user-disabled', 'Esta cuenta ha sido deshabilitada.'],
    ['auth/network-request-failed', 'Sin conexión. Inténtalo nuevamente.'],
    ['auth/too-many-requests', 'Demasiados intentos. Espera antes de volver a intentar.'],
    ['auth/unknown', 'No se pudo completar el acceso.'],
  ] as const)('shows %s as its text and records the failure', async (code, text) => {
    signIn.mockResolvedValue({ ok: false, error: code });
    await open('Login');
    // "a@b" is the least that passes the address check, and a single blank counts as a password.
    // The expectation below shows that both reach the service unchanged.
    type('Correo electrónico', 'a@b');
    type('Contraseña', ' ');
    await press('Iniciar sesión');
    expect(signIn).toHaveBeenCalledWith('a@b', ' ');
    expect(errorLine()).toHaveTextContent(text);
    expect(telemetry).toHaveBeenCalledWith('auth.completed', { provider: 'password', flow: 'login', result: 'error' });
    // Typing again clears it.
    type('Contraseña', 'otra');
    expect(errorLine()).toBeNull();
  });

  it('hands a signed-in guest to the completion with its anonymous id, then follows the answer', async () => {
    // The guest is signed in before the screen opens, so that there is an anonymous id to hand
    // over.
    signInAs('anon-1', { isAnonymous: true });
    // The fake changes the user during the call, as a real sign-in does. The screen must have read
    // the guest's id beforehand; read afterwards it would be "user-1" and the expectation on
    // "anon-1" would fail.
    signIn.mockImplementation(async () => {
      signInAs('user-1');
      return { ok: true, uid: 'user-1', linked: false };
    });
    login.mockResolvedValue({ name: 'MergeData', mode: 'replace' });
    await open('Login');
    type('Correo electrónico', 'Persona@Example.com');
    type('Contraseña', 'secreto');
    await press('Iniciar sesión');
    expect(login).toHaveBeenCalledWith({
      linked: false,
      provider: 'password',
      previousAnonymousUid: 'anon-1',
      meaningful: false,
      uid: 'user-1',
    });
    // The mode "replace" swaps only the login screen, so the route beneath it is still there.
    expect(routeNames()).toEqual(['Before', 'MergeData']);
  });

  it('after a completion that failed, stays signed in on the form, and the next press signs in with the fields as they are', async () => {
    signIn.mockImplementation(async () => {
      signInAs('user-1');
      return { ok: true, uid: 'user-1', linked: false };
    });
    // The first completion fails and the second answers with a reset to home, so the test can tell
    // the two presses apart.
    login.mockRejectedValueOnce(new Error('invalid envelope')).mockResolvedValueOnce({ name: 'Home', mode: 'reset' });
    await open('Login');
    type('Correo electrónico', 'a@b');
    type('Contraseña', 'secreto');
    await press('Iniciar sesión');
    expect(errorLine()).toHaveTextContent('Tu sesión se abrió, pero no pudimos cargar tus datos. Volvé a intentar.');
    // Changing the address between the presses shows that the second attempt reads the fields
    // again and does not reuse the first sign-in.
    type('Correo electrónico', 'otra@b');
    await press('Iniciar sesión');
    // Compares the whole list of calls, so their number and order count as well as their
    // arguments.
    expect(signIn.mock.calls).toEqual([
      ['a@b', 'secreto'],
      ['otra@b', 'secreto'],
    ]);
    expect(login).toHaveBeenCalledTimes(2);
    // A reset drops the route underneath too, unlike the replace in the test before.
    expect(routeNames()).toEqual(['Home']);
  });

  it('records a cancelled Google prompt and shows nothing; a failed one shows its text', async () => {
    await open('Login');
    // The flag cancelled is what makes this a cancel: it is counted as such and no text is shown,
    // although ok is false here just as in a failure.
    googleAnswer.mockResolvedValueOnce({ ok: false, uid: '', linked: false, cancelled: true });
    await press('Continuar con Google');
    expect(telemetry).toHaveBeenLastCalledWith('auth.completed', { provider: 'google', flow: 'login', result: 'cancel' });
    expect(errorLine()).toBeNull();
    // The text speaks of a cancel but the flag is absent, so it is treated as an error and shown.
    // The flag decides, not the wording.
    googleAnswer.mockResolvedValueOnce({ ok: false, uid: '', linked: false, error: 'Inicio de sesión cancelado.' });
    await press('Continuar con Google');
    expect(errorLine()).toHaveTextContent('Inicio de sesión cancelado.');
    expect(login).not.toHaveBeenCalled();
  });

  it('replaces itself by the registration screen', async () => {
    await open('Login');
    fireEvent.press(screen.getByRole('link', { name: '¿No tienes cuenta? Crea una' }));
    // The link is pressed outside act's waiting helper, so this empty one gives the navigation
    // time to settle.
    await act(async () => undefined);
    expect(routeNames()).toEqual(['Before', 'Register']);
  });
});

describe('registration', () => {
  // The confirmation repeats the password unless a test passes a different one.
  const fill = (email: string, password: string, confirmation = password) => {
    type('Correo electrónico', email);
    type('Contraseña', password);
    type('Confirmar contraseña', confirmation);
  };

  // The early rows break the later rules too: "persona" comes with 7 characters and a wrong
  // confirmation, yet only the address text may appear. That fixes the order of the checks and not
  // just their presence.
  it.each([
    ['an address without "@", before anything else', 'persona', '1234567', 'x', 'Ingresa un correo válido.'],
    ['7 characters, before the confirmation', 'a@b', '1234567', 'x', 'Usa al menos 8 caracteres.'],
    ['a confirmation that differs', 'a@b', '12345678', '12345679', 'Las contraseñas no coinciden.'],
  ])('stops at %s', async (_case, email, password, confirmation, text) => {
    await open('Register');
    fill(email, password, confirmation);
    await press('Crear cuenta');
    expect(errorLine()).toHaveTextContent(text);
    expect(create).not.toHaveBeenCalled();
  });

  // The service's weak-password code shares its text with the screen's own length check. The last
  // row is a code with no registration text of its own and gets the general one.
  it.each([
    ['auth/email-already-in-use', 'Ese correo ya pertenece a una cuenta.'],
    ['auth/weak-password', 'Usa al menos 8 caracteres.'],
    ['auth/invalid-email', 'Ingresa un correo válido.'],
    ['auth/network-request-failed', 'Sin conexión. Inténtalo nuevamente.'],
    ['auth/operation-not-allowed', 'Este método de acceso no está disponible ahorita.'],
    ['auth/user-disabled', 'Esta cuenta ha sido deshabilitada.'],
    ['auth/unauthorized-domain', 'El dominio web no está autorizado en Firebase Console.'],
    ['auth/too-many-requests', 'Demasiados intentos. Espera antes de volver a intentar.'],
    ['auth/invalid-credential', 'No se pudo completar el acceso.'],
  ] as const)('shows %s as its text', async (code, text) => {
    create.mockResolvedValue({ ok: false, error: code });
    await open('Register');
    // Valid fields are needed here, or the screen's own checks would stop the press before the
    // mocked answer is used.
    fill('a@b', '12345678');
    await press('Crear cuenta');
    expect(errorLine()).toHaveTextContent(text);
    expect(telemetry).toHaveBeenCalledWith('auth.completed', { provider: 'password', flow: 'register', result: 'error' });
  });

  it('accepts exactly 8 characters, runs the account steps and leads to the profile setup', async () => {
    // A linked guest keeps its id, so the account steps are expected for "anon-1". With the
    // verification sent, the screen moves on by itself.
    create.mockResolvedValue({ ok: true, uid: 'anon-1', linked: true, verificationSent: true });
    await open('Register');
    fill('a@b', '12345678');
    await press('Crear cuenta');
    expect(create).toHaveBeenCalledWith('a@b', '12345678');
    expect(emailSteps).toHaveBeenCalledWith('anon-1');
    // The stack is reset, so there is no way back from the profile setup to the finished form.
    expect(routeNames()).toEqual(['ProfileSetup']);
  });

  // Both rows reach the same state, an account without a verification e-mail, and then take one of
  // its two exits.
  it.each([
    ['Verificar desde Ajustes', ['Home', 'Settings']],
    ['Volver', ['Home']],
  ])('without the verification e-mail, locks the form; "%s" then leads to %j', async (button, routes) => {
    create.mockResolvedValue({ ok: true, uid: 'user-1', linked: false, verificationSent: false });
    await open('Register');
    fill('a@b', '12345678');
    await press('Crear cuenta');
    expect(
      screen.getByText('Tu cuenta se creó. No pudimos enviar la verificación; reenviá el correo desde Ajustes.'),
    ).toBeTruthy();
    // The account exists now, so the fields and the Google button stay locked, while the login
    // link, which depends only on a running request, can be used.
    expect(screen.getByLabelText('Correo electrónico').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeDisabled();
    expect(screen.getByRole('link', { name: '¿Ya tienes cuenta? Inicia sesión' })).toBeEnabled();
    await press(button);
    expect(routeNames()).toEqual(routes);
  });

  it('a failure after the account exists shows the session text; "Verificar desde Ajustes" opens the settings and runs the steps again', async () => {
    // The fake user must have the id that create returns: the steps are repeated only if the
    // account that failed is still the one signed in.
    signInAs('user-1');
    create.mockResolvedValue({ ok: true, uid: 'user-1', linked: false, verificationSent: true });
    // The account steps fail once and pass the second time. The verification counts as sent, so it
    // is this failure alone that keeps the screen open.
    emailSteps.mockRejectedValueOnce(new Error('invalid envelope')).mockResolvedValueOnce(undefined);
    await open('Register');
    fill('a@b', '12345678');
    await press('Crear cuenta');
    expect(errorLine()).toHaveTextContent('Tu sesión se abrió, pero no pudimos cargar tus datos. Volvé a intentar.');
    await press('Verificar desde Ajustes');
    expect(routeNames()).toEqual(['Home', 'Settings']);
    // The second press must not register again; it only repeats the steps, which the two calls for
    // "user-1" below confirm.
    expect(create).toHaveBeenCalledTimes(1);
    expect(emailSteps.mock.calls).toEqual([['user-1'], ['user-1']]);
  });

  it('after a Google registration whose completion failed, "Crear cuenta" registers the fields by e-mail', async () => {
    // The Google sign-in itself succeeds, so a user is present when the form is submitted
    // afterwards.
    signInAs('user-9');
    googleAnswer.mockResolvedValue({ ok: true, uid: 'user-9', linked: false });
    social.mockRejectedValueOnce(new Error('invalid envelope'));
    create.mockResolvedValue({ ok: true, uid: 'user-9', linked: true, verificationSent: true });
    await open('Register');
    await press('Continuar con Google');
    expect(errorLine()).toHaveTextContent('Tu sesión se abrió, pero no pudimos cargar tus datos. Volvé a intentar.');
    // The fields can still be filled because a failed completion after Google does not mark the
    // account as created, unlike a failure after an e-mail registration.
    fill('a@b', '12345678');
    await press('Crear cuenta');
    // The press on "Crear cuenta" goes to the e-mail path and does not repeat the Google
    // completion.
    expect(social).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('a@b', '12345678');
    expect(routeNames()).toEqual(['ProfileSetup']);
  });

  it('a Google registration into an existing account with guest data goes to the merge', async () => {
    googleAnswer.mockResolvedValue({ ok: true, uid: 'user-9', linked: false, previousAnonymousUid: 'anon-1' });
    social.mockResolvedValue({ name: 'MergeData', mode: 'replace' });
    await open('Register');
    await press('Continuar con Google');
    // The provider is missing on purpose: finishSocial takes it out before the completion is
    // called. An input that still had it would fail this exact match.
    expect(social).toHaveBeenCalledWith({ linked: false, previousAnonymousUid: 'anon-1', meaningful: false, uid: 'user-9' });
    expect(telemetry).toHaveBeenCalledWith('auth.completed', { provider: 'google', flow: 'register', result: 'success' });
    expect(routeNames()).toEqual(['Before', 'MergeData']);
  });
});

describe('password reset', () => {
  // An undefined answer marks the row that must stop before the service. The network code in the
  // last row gets the general text here, not the one about the connection that login and
  // registration show.
  it.each([
    ['an address without "@"', 'persona', undefined, 'Ingresa un correo válido.'],
    ['an address the service accepts', 'Persona@Example.com', { ok: true }, 'Revisa tu correo para restablecer la contraseña.'],
    ['any failure', 'a@b', { ok: false, error: 'auth/network-request-failed' }, 'No se pudo completar el acceso.'],
  ] as const)('answers %s', async (_case, email, answer, text) => {
    if (answer) reset.mockResolvedValue(answer);
    await open('ForgotPassword');
    type('Correo electrónico', email);
    await press('Enviar enlace');
    expect(screen.getByText(text)).toBeTruthy();
    // One call is expected where the row has an answer and none where the address was refused.
    expect(reset).toHaveBeenCalledTimes(answer ? 1 : 0);
  });
});
