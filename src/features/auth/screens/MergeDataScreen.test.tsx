/*
 * Renders the merge screen in a small stack, presses its three buttons and checks what was called,
 * which buttons stay usable and where the stack ends. The two operations of `guestMerge` are
 * mocked, so each test decides whether they hang, fail or succeed. The alert is mocked too, and
 * its buttons are pressed by calling their handlers from the recorded call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderStack, stackRouteNames } from '../../../../test/stackHarness';
import { showAlert } from '../../../services/alerts';
import { cancelGuestMerge, GuestUserUnavailable, resolveGuestMerge, SignOutFailed } from '../guestMerge';
import { MergeDataScreen } from './MergeDataScreen';

jest.mock('../../../services/cloud/cloudClient', () => require('../../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../../services/alerts/alerts', () => ({ showAlert: jest.fn() }));
// The rest of the module stays real, above all the error classes: the screen tells failures apart
// with `instanceof SignOutFailed`, which needs the same class here and there.
jest.mock('../guestMerge', () => ({
  ...jest.requireActual('../guestMerge'),
  resolveGuestMerge: jest.fn(),
  cancelGuestMerge: jest.fn(),
}));

const resolve = jest.mocked(resolveGuestMerge);
const cancel = jest.mocked(cancelGuestMerge);
/**
 * The hardware-back handlers registered at the moment, kept so that a test can call them as the
 * platform would.
 */
let backHandlers: (() => boolean | null | undefined)[];

beforeEach(() => {
  // This forgets recorded calls but not the outcomes set on a mock, so each test that starts an
  // operation sets the outcome it needs.
  jest.clearAllMocks();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

/**
 * Opened on top of Settings, so a stack of Home alone proves that the whole history was replaced,
 * not just the merge screen.
 */
const open = () =>
  renderStack({ screens: { MergeData: MergeDataScreen }, opened: ['Settings', 'MergeData'], others: ['Settings', 'Home'] });

/**
 * The three buttons by their visible Spanish labels, in the order in which the screen shows them.
 */
const CONTROLS = ['Combinar datos', 'Usar datos de la cuenta', 'Cancelar inicio de sesión'];
const button = (name: string) => screen.getByRole('button', { name });
// Undefined while the screen has not navigated anywhere.
const routes = stackRouteNames;

describe('the merge screen', () => {
  it('combines, with every control disabled meanwhile, then leads home as the only route', async () => {
    // The promise is left open so that the busy state can be looked at; calling `finish` lets the
    // merge succeed.
    let finish: () => void = () => undefined;
    resolve.mockReturnValue(new Promise<void>((done) => (finish = done)));
    await open();
    await act(async () => fireEvent.press(button('Combinar datos')));
    for (const name of CONTROLS) expect(button(name)).toBeDisabled();
    fireEvent.press(button('Cancelar inicio de sesión'));
    expect(cancel).not.toHaveBeenCalled();
    await act(async () => finish());
    // The null is the guest's uid: no test here puts a previous anonymous uid in the intro store.
    expect(resolve).toHaveBeenCalledWith('combine', null);
    expect(routes()).toEqual(['Home']);
  });

  it('after a failed merge says so and lets the person choose again', async () => {
    resolve.mockRejectedValueOnce(new Error('merge-failed'));
    await open();
    await act(async () => fireEvent.press(button('Combinar datos')));
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo completar la fusión. Tus datos locales siguen intactos.');
    // A failed merge, unlike a cancel that stopped short, leaves the account signed in, so all
    // three choices come back.
    for (const name of CONTROLS) expect(button(name)).toBeEnabled();
    expect(routes()).toBeUndefined();
  });

  it("asks before keeping the account's copy: declining changes nothing, confirming resolves it", async () => {
    resolve.mockResolvedValue(undefined);
    await open();
    fireEvent.press(button('Usar datos de la cuenta'));
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0]!;
    expect([title, message]).toEqual([
      'Usar datos de la cuenta',
      'La copia local se reemplazará sólo después de descargar correctamente los datos de la cuenta.',
    ]);
    expect(buttons!.map(({ text, style }) => [text, style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Usar datos de la cuenta', 'destructive'],
    ]);
    // The dialog's cancel button carries no handler, hence the optional call: declining does
    // nothing at all.
    buttons![0]!.onPress?.();
    expect(resolve).not.toHaveBeenCalled();
    await act(async () => buttons![1]!.onPress?.());
    expect(resolve).toHaveBeenCalledWith('cloud', null);
    expect(routes()).toEqual(['Home']);
  });

  // Signed out already, the account is gone: only the cancel can run again, and no merge may clear the pending one.
  it.each([
    ['the sign-out fails', new SignOutFailed('sign-out failed'), CONTROLS],
    ['no anonymous user can be made (offline)', new GuestUserUnavailable('no anonymous user'), ['Cancelar inicio de sesión']],
    ["the guest's data cannot be moved", new Error('move failed'), ['Cancelar inicio de sesión']],
  ])('stays with an error when %s during a cancel; a cancel that works leads home', async (_case, failure, enabled) => {
    // The first cancel fails and the second works, so one test covers both the error state and the
    // retry.
    cancel.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    await open();
    await act(async () => fireEvent.press(button('Cancelar inicio de sesión')));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No se pudo cancelar el inicio de sesión. Tus datos siguen aquí; revisa tu conexión e inténtalo de nuevo.',
    );
    expect(routes()).toBeUndefined();
    for (const name of CONTROLS) {
      if (enabled.includes(name)) expect(button(name)).toBeEnabled();
      else expect(button(name)).toBeDisabled();
    }
    // True for the two cases where only the cancel is left. The cloud button must not even open
    // its dialog then.
    if (enabled.length < CONTROLS.length) {
      fireEvent.press(button('Combinar datos'));
      fireEvent.press(button('Usar datos de la cuenta'));
      expect(resolve).not.toHaveBeenCalled();
      expect(showAlert).not.toHaveBeenCalled();
    }
    await act(async () => fireEvent.press(button('Cancelar inicio de sesión')));
    expect(cancel).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['Home']);
  });

  it('keeps the hardware back from leaving the choice open', async () => {
    await open();
    // One handler answering true is enough to swallow the press; others may be registered beside
    // the screen's own.
    expect(backHandlers.some((handler) => handler() === true)).toBe(true);
    expect(routes()).toBeUndefined();
  });
});
