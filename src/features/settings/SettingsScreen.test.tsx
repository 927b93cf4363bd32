// The settings screen rendered with a signed-in password account: the nightly report's outcomes, the password
// change, the one-at-a-time guard of logout and deletion, and the photo the identity row draws.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { User } from 'firebase/auth';
import { Linking } from 'react-native';

import { signInAs } from '../../../test/fakeAuth';
import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { showAlert } from '../../services/alerts';
import { useIntroStore } from '../../services/stores';
import { useSettingsStore } from '../../services/stores';
import { requestPasswordResetForCurrentUser } from '../auth';
import { AuthContext } from '../../services/session';
import { useIdentityStore, type IdentityPatch } from '../identity';
import { deleteAccount, logOut, type DeleteOutcome, type LogoutOutcome } from '../account';
import { SettingsScreen } from './SettingsScreen';

// Jest lifts these mock calls above the imports, so each factory loads its helper with require
// when it runs instead of using an imported name that would not be ready yet.
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
// The factory and the `double` imported above reach the same helper module, so what a test sets on
// `double` decides how the notification calls made by the screen's code answer.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);
jest.mock('../../services/alerts/alerts', () => ({ showAlert: jest.fn() }));
/**
 * One object for the whole file, handed out at each useNavigation call, so the tests can check the
 * very `reset` the screen called. It is read at render time, well after this line has run.
 */
const mockNavigation = { navigate: jest.fn(), reset: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
// Just the reset request is replaced; the rest of the auth feature stays real.
jest.mock('../auth', () => ({ ...jest.requireActual('../auth'), requestPasswordResetForCurrentUser: jest.fn() }));
jest.mock('../account', () => ({ logOut: jest.fn(), deleteAccount: jest.fn() }));

/**
 * setImmediate fires after the promise callbacks already queued, so chains of settled promises
 * have run by then, and act applies the state updates they caused.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const USER = {
  uid: 'user-1',
  isAnonymous: false,
  emailVerified: true,
  email: 'ana@example.com',
  displayName: null,
  photoURL: null,
  providerData: [{ providerId: 'password' }],
};
/**
 * The given fields replace those of USER one by one. The double cast is needed because this plain
 * object has just a part of Firebase's User.
 */
const renderScreen = (user: Partial<typeof USER> | { photoURL: string } = {}) =>
  render(
    <AuthContext.Provider value={{ user: { ...USER, ...user } as unknown as User, loading: false }}>
      <SettingsScreen />
    </AuthContext.Provider>,
  );

// clearAllMocks forgets calls but not implementations, so each test sets the answers it depends
// on. The language is fixed to Spanish because the tests find rows and notices by their Spanish
// text. The identity store ends with no owner bound and nothing kept for user-1.
beforeEach(() => {
  installFakeStorage();
  jest.clearAllMocks();
  double.reset({ permission: 'granted' });
  signInAs('user-1');
  useSettingsStore.setState({ language: 'es', notificationsEnabled: false });
  useIntroStore.setState({ accountMode: 'registered', syncEnabled: true });
  useIdentityStore.getState().reset('user-1');
  useIdentityStore.getState().switchOwner(null);
});

describe('the nightly report', () => {
  // Used twice: as the notice on the screen and as the body of the alert.
  const BLOCKED = 'Permiso bloqueado. Abre ajustes del sistema para activar notificaciones.';
  // Each row gives the outcome, the arrangement that leads to it and the notice expected. The
  // arrangements are functions because they must run after beforeEach has put the double back to
  // "granted".
  it.each<[string, () => void, string]>([
    ['blocked', () => double.reset({ permission: 'blocked' }), BLOCKED],
    ['denied', () => double.reset({ permission: 'denied', answer: 'denied' }), 'Permiso denegado. Recordatorio desactivado.'],
    [
      'error',
      () => {
        // Permission stays granted here, so the failure comes from the scheduling itself.
        double.failSchedule = () => true;
      },
      'No se pudo programar el recordatorio.',
    ],
  ])('an opt-in answered "%s" leaves the switch off and says so', async (outcome, arrange, notice) => {
    arrange();
    // The spy must answer a promise, since the screen chains a catch on what openSettings returns.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    renderScreen();
    // Two presses are needed: turning the switch on opens the confirmation, and its button starts
    // the scheduling.
    fireEvent.press(screen.getByRole('switch', { name: 'Recordatorio nocturno' }));
    fireEvent.press(screen.getByRole('button', { name: 'Activar recordatorio' }));
    await settle();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Recordatorio nocturno' })).not.toBeChecked();
    expect(useSettingsStore.getState().notificationsEnabled).toBe(false);

    // The alert belongs to the blocked outcome alone; for the other two this check ends the test.
    if (outcome !== 'blocked') return expect(showAlert).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Recordatorio nocturno', BLOCKED, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Abrir ajustes', onPress: expect.any(Function) },
    ]);
    // The alert is a mock that draws nothing, so its button is pressed by hand: first call, third
    // argument (the buttons), second button, "Abrir ajustes".
    jest.mocked(showAlert).mock.calls[0]![2]![1]!.onPress!();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the password change', () => {
  // The answer is a function so that the rejected promise is created when the screen asks. Built
  // in the table, it would be rejected long before anything handled it.
  it.each<[string, string | null, () => Promise<void>, string | null]>([
    ['sends the link', USER.email, () => Promise.resolve(), 'Enviamos el enlace para cambiar tu contraseña.'],
    [
      'says when the request fails',
      USER.email,
      () => Promise.reject(new Error('auth/network')),
      'No se pudo completar el acceso.',
    ],
    ['does nothing without an e-mail', null, () => Promise.resolve(), null],
  ])('%s', async (_case, email, answer, notice) => {
    jest.mocked(requestPasswordResetForCurrentUser).mockImplementation(answer);
    renderScreen({ email } as Partial<typeof USER>);
    fireEvent.press(screen.getByRole('button', { name: 'Cambiar contraseña' }));
    await settle();
    // A null e-mail stops the handler before the request, hence zero calls.
    expect(requestPasswordResetForCurrentUser).toHaveBeenCalledTimes(email ? 1 : 0);
    for (const text of ['Enviamos el enlace para cambiar tu contraseña.', 'No se pudo completar el acceso.']) {
      // Each text must be present exactly when it is the row's notice. With a null notice both
      // must be absent, and a success must not show the error as well.
      expect(screen.queryByText(text) !== null).toBe(text === notice);
    }
  });
});

describe('logout and deletion', () => {
  // The row and the confirming button carry the same label here, so a search by label alone is
  // ambiguous; the dialog's test id tells them apart.
  const LOGOUT = {
    row: 'Cerrar sesión',
    dialog: 'logout-confirm',
    confirm: 'Cerrar sesión',
    // Cast to a plain mock so that logout and deletion, whose outcomes differ in type, fit the
    // same helper and tables.
    run: () => jest.mocked(logOut) as jest.Mock,
  };
  const DELETION = {
    row: 'Eliminar cuenta y datos',
    dialog: 'delete-confirm',
    confirm: 'Eliminar definitivamente',
    run: () => jest.mocked(deleteAccount) as jest.Mock,
  };
  // Opens the dialog from the row and confirms in it. The first match is taken because the
  // dialog's button may bear the row's label; the second press is limited to the dialog.
  const confirm = (which: typeof LOGOUT) => {
    fireEvent.press(screen.getAllByRole('button', { name: which.row })[0]!);
    fireEvent.press(within(screen.getByTestId(which.dialog)).getByRole('button', { name: which.confirm }));
  };

  // Both orders are tried, since the guard has to hold whichever action comes first.
  it.each([
    ['a logout', LOGOUT, DELETION],
    ['a deletion', DELETION, LOGOUT],
  ])('while %s runs the other does nothing, and runs once it has ended', async (_case, first, second) => {
    let finish: (outcome: LogoutOutcome | DeleteOutcome) => void = () => undefined;
    // The promise's executor runs at once, so `finish` is the real resolver as soon as the screen
    // calls the action. Until then the no-op keeps the variable assigned.
    first.run().mockReturnValue(new Promise((resolve) => (finish = resolve)));
    second.run().mockResolvedValue({ ok: true });
    renderScreen();
    confirm(first);
    confirm(second);
    await settle();
    expect(first.run()).toHaveBeenCalledTimes(1);
    expect(second.run()).not.toHaveBeenCalled();

    await act(async () => finish({ ok: true }));
    expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Welcome' }] });
    // The mocked navigation leaves the screen mounted after the reset, so the same instance can
    // show that the guard was released.
    confirm(second);
    await settle();
    expect(second.run()).toHaveBeenCalledTimes(1);
  });

  const UNAUTHORIZED = 'No se pudo autorizar el borrado. Volvé a iniciar sesión e intentá de nuevo.';
  // An action can fail in two ways: by answering an errorKey, whose text is shown, or by throwing,
  // which falls back to the screen's failureKey. A refused deletion therefore shows UNAUTHORIZED
  // and a thrown one the general deletion error.
  it.each<[string, typeof LOGOUT, () => Promise<LogoutOutcome | DeleteOutcome>, string]>([
    [
      'a refused logout',
      LOGOUT,
      () => Promise.resolve({ ok: false, errorKey: 'settings.logoutError' }),
      'No se pudo cerrar sesión. Inténtalo de nuevo.',
    ],
    ['a logout that throws', LOGOUT, () => Promise.reject(new Error('x')), 'No se pudo cerrar sesión. Inténtalo de nuevo.'],
    ['a refused deletion', DELETION, () => Promise.resolve({ ok: false, errorKey: 'settings.deleteUnauthorized' }), UNAUTHORIZED],
    [
      'a deletion that throws',
      DELETION,
      () => Promise.reject(new Error('x')),
      'No se pudo completar el borrado. Revisá tu conexión e intentá de nuevo.',
    ],
  ])(
    '%s keeps its dialog open with the error, stays on the screen and can be tried again',
    async (_case, which, answer, error) => {
      which.run().mockImplementation(answer);
      renderScreen();
      confirm(which);
      await settle();
      expect(within(screen.getByTestId(which.dialog)).getByText(error)).toBeTruthy();
      expect(mockNavigation.reset).not.toHaveBeenCalled();

      // Cancelling and opening again starts without the old error; the guard was let go.
      fireEvent.press(within(screen.getByTestId(which.dialog)).getByRole('button', { name: 'Cancelar' }));
      fireEvent.press(screen.getAllByRole('button', { name: which.row })[0]!);
      expect(screen.queryByText(error)).toBeNull();
      // Replaces the failing answer set above, which would otherwise serve the second attempt too.
      which.run().mockResolvedValue({ ok: true });
      fireEvent.press(within(screen.getByTestId(which.dialog)).getByRole('button', { name: which.confirm }));
      await settle();
      // One call for the failed attempt and one for the retry; reopening the dialog alone adds
      // none.
      expect(which.run()).toHaveBeenCalledTimes(2);
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Welcome' }] });
    },
  );
});

describe('the identity row', () => {
  // Three different addresses, so the one drawn tells which source won.
  const OWN = 'file:///documents/identity-photo-1.webp';
  const UPLOADED = 'https://photos.example.com/user-1.webp';
  const AUTH = 'https://accounts.example.com/ana.png';
  // The rows go down the order of preference, each taking away the source that won before: device
  // photo, uploaded photo, auth photo, initial.
  it.each<[string, IdentityPatch, string | null, string | null]>([
    ['the photo kept on the device first', { localPhotoUri: OWN, photoUrl: UPLOADED }, AUTH, OWN],
    ['the uploaded photo next', { photoUrl: UPLOADED }, AUTH, UPLOADED],
    ['the auth profile photo when the identity has none', {}, AUTH, AUTH],
    ['the initial without any photo', {}, null, null],
  ])('draws %s', (_case, patch, photoURL, shown) => {
    // The owner is bound before the update so that the patch lands in this user's identity. The
    // screen ignores the store's identity while another owner, or none, is bound.
    useIdentityStore.getState().switchOwner('user-1');
    useIdentityStore.getState().update(patch);
    renderScreen({ photoURL } as Partial<typeof USER>);
    const avatar = within(screen.getByRole('button', { name: 'Tu perfil' })).getByRole('image', { name: 'Avatar de ana' });
    const photo = within(avatar).queryByTestId('avatar-photo');
    // With no photo element the optional chain gives undefined, which becomes null and matches the
    // last row's expectation.
    expect(photo?.props.source ?? null).toEqual(shown === null ? null : { uri: shown });
  });
});
