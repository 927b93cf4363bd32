/*
 * Drives the welcome flow as a person would, through roles and visible Spanish labels, and checks
 * what it leaves in the intro store, in telemetry and on screen. The exit and step tests run
 * inside the real navigator, while the motion tests render the screen alone with a stub navigation
 * to control timers and the reduced-motion answer. Auth, alerts, telemetry and the back-button
 * listeners are fakes shared by the tests and reset before each one. The helpers build on each
 * other: the welcome has to be open before the account step is reached, and the local start works
 * only from there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { signInAs } from '../../../test/fakeAuth';
import { renderNavigator, resetNavigatorFakes } from '../../../test/renderNavigator';
import { showAlert } from '../../services/alerts';
import { useIntroStore } from '../../services/stores';
import { recordTelemetry } from '../../services/telemetry';
import { ThemeProvider } from '../../theme';
import { signOutCurrentUser } from '../auth';
import { WelcomeScreen, type WelcomeScreenProps } from './WelcomeScreen';

// The factories call require inside their bodies because jest.mock is hoisted above the imports,
// where an imported binding would not be initialised yet.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('../../services/alerts/alerts', () => ({ showAlert: jest.fn() }));
// The other exports of the auth feature stay real. Only the sign-out is replaced, by one that sets
// the fake user to null, so a local start can go on after it.
jest.mock('../auth', () => ({
  ...jest.requireActual('../auth'),
  signOutCurrentUser: jest.fn(async () => require('../../../test/fakeAuth').signInAs(null)),
}));

const signOut = jest.mocked(signOutCurrentUser);

const telemetry = jest.mocked(recordTelemetry);
/**
 * Keeps only calls whose name starts with "onboarding.", so telemetry from other parts of the app
 * cannot upset the exact comparisons below.
 */
const events = () => telemetry.mock.calls.filter(([name]) => name.startsWith('onboarding.'));

/**
 * Live list of hardware-back listeners in order of registration. The spy's closures read this
 * variable when called, so assigning a new array before each test is enough to empty it.
 */
let backHandlers: (() => boolean | null | undefined)[];
beforeEach(() => {
  resetNavigatorFakes();
  signInAs(null);
  // mockClear forgets the recorded calls but keeps the implementation, so sign-out still sets the
  // fake user to null in the next test.
  signOut.mockClear();
  jest.mocked(showAlert).mockClear();
  telemetry.mockClear();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

/**
 * Returns whether some listener consumed the press. The list is copied before it is reversed,
 * which keeps the original order and lets a listener unsubscribe during the press. some() stops at
 * the first true, so older listeners are not asked after that.
 */
const pressBack = () => {
  let handled = false;
  act(() => {
    // The latest listener first, as the platform asks them.
    handled = [...backHandlers].reverse().some((handler) => handler() === true);
  });
  return handled;
};

/**
 * The pattern accepts a single digit and a total of 2, so a missing or different label makes the
 * query throw instead of returning nothing.
 */
const stepLabel = () => screen.getByText(/^Paso \d de 2$/).props.children as string;

async function openWelcome() {
  renderNavigator({ introComplete: false, user: null });
  await screen.findByTestId('welcome-screen');
}

/**
 * Leaves the screen on step 1 with the given intention already stored, since pressing "Comenzar"
 * writes it. The radio's accessible name continues after the title, hence a pattern anchored at
 * the start and closed by the full stop.
 */
async function toAccountStep(intention = 'Un hábito diario') {
  await openWelcome();
  fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${intention}\\.`) }));
  fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
  await screen.findByText('Cuidá tu progreso');
}

/**
 * The order matters: the checkbox ignores presses while the card is closed, and the start button
 * stays disabled until the box is ticked.
 */
function startWithoutAccount() {
  fireEvent.press(screen.getByRole('button', { name: /^Probar sin cuenta\./ }));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Entiendo que mis datos son solo locales.' }));
  fireEvent.press(screen.getByRole('button', { name: 'Empezar sin cuenta' }));
}

// Screens after Welcome load on demand, which takes longer than the default wait on a busy machine.
const LAZY = { timeout: 5000 };
const ISO_WITH_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('welcome flow exits', () => {
  // Each row leaves by a different button, but all of them pick the "habit" intention, so one set
  // of store checks serves the whole table. The first row never enters step 1, which shows that
  // the exit itself stores the intention.
  it.each([
    {
      exit: 'the login text button of step 0',
      act: async () => {
        await openWelcome();
        fireEvent.press(screen.getByRole('radio', { name: /^Un hábito diario\./ }));
        fireEvent.press(screen.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }));
      },
      screenId: 'login-screen',
      introComplete: false,
      telemetry: [['onboarding.account_open', { route: 'Login' }]],
    },
    {
      exit: '"welcome.create" of step 1',
      act: async () => {
        await toAccountStep();
        fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
      },
      screenId: 'register-screen',
      introComplete: false,
      telemetry: [['onboarding.account_open', { route: 'Register' }]],
    },
    {
      exit: '"welcome.login" of step 1',
      act: async () => {
        await toAccountStep();
        fireEvent.press(screen.getByRole('button', { name: 'Ya tengo cuenta' }));
      },
      screenId: 'login-screen',
      introComplete: false,
      telemetry: [['onboarding.account_open', { route: 'Login' }]],
    },
    {
      exit: 'the local start',
      act: async () => {
        await toAccountStep();
        startWithoutAccount();
      },
      screenId: 'overview-screen',
      introComplete: true,
      telemetry: [['onboarding.local_start'], ['onboarding.complete', { mode: 'local' }]],
    },
  ])('$exit stores consent and intention, records its events and opens its screen', async (row) => {
    await row.act();
    expect(await screen.findByTestId(row.screenId, {}, LAZY)).toBeTruthy();
    const intro = useIntroStore.getState();
    // toEqual rejects extra fields as well as missing ones. Only the time is matched by its shape,
    // because it comes from the clock at the moment of the press.
    expect(intro.consent).toEqual({
      minimumAgeConfirmed: true,
      policyVersion: '2026-08-27',
      acceptedAt: expect.stringMatching(ISO_WITH_MS),
      locale: 'es',
    });
    expect(intro.userIntention).toBe('habit');
    expect(intro.introComplete).toBe(row.introComplete);
    if (row.introComplete) expect(intro).toMatchObject({ accountMode: 'local', syncEnabled: false, step: 'complete' });
    // Step views and intention picks depend on the path taken to the button, so they are dropped
    // before the order and payload of the exit's own events are compared.
    const exitEvents = events().filter(([name]) => name !== 'onboarding.step_view' && name !== 'onboarding.intention_select');
    expect(exitEvents).toEqual(row.telemetry);
  });

  it('keeps Welcome under an account screen, on the step where it was left', async () => {
    await toAccountStep();
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
    await screen.findByTestId('register-screen', {}, LAZY);
    // The welcome's own listener is still registered on step 1, but it returns false while the
    // screen is not focused. The press therefore closes Register and does not move the welcome
    // back to step 0.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('register-screen')).toBeNull());
    expect(stepLabel()).toBe('Paso 2 de 2');
  });

  // A sign-in from the welcome cut short leaves its user signed in behind it.
  it('signs out a registered user before a local start, which never runs under it', async () => {
    signInAs('user-1');
    // The check runs in the middle of the sign-out, which pins the order: the intro may complete
    // only afterwards. If it failed, the screen would catch the error and show its alert, and the
    // wait for the overview below would time out.
    signOut.mockImplementationOnce(async () => {
      expect(useIntroStore.getState().introComplete).toBe(false);
      signInAs(null);
    });
    await toAccountStep();
    startWithoutAccount();
    await screen.findByTestId('overview-screen', {}, LAZY);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(useIntroStore.getState()).toMatchObject({ introComplete: true, accountMode: 'local' });
  });

  it('stays on the welcome when that sign-out fails, and starts nothing', async () => {
    signInAs('user-1');
    signOut.mockRejectedValueOnce(new Error('storage failed'));
    await toAccountStep();
    startWithoutAccount();
    // The alert appears only after the rejected promise has been handled, so it has to be waited
    // for. Once it is there, the store and the screen can be checked directly.
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('No se pudo cerrar sesión. Inténtalo de nuevo.', undefined, [{ text: 'Cerrar' }]),
    );
    expect(useIntroStore.getState().introComplete).toBe(false);
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
  });

  it('replaces Welcome with Home on the local start, so back does not lead to it', async () => {
    await toAccountStep();
    startWithoutAccount();
    await screen.findByTestId('overview-screen', {}, LAZY);
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
  });

  it('stores a newer intention picked after going back, replacing the one stored on entering step 1', async () => {
    await toAccountStep('Un hábito diario');
    expect(useIntroStore.getState().userIntention).toBe('habit');
    // Going back and choosing another radio changes only the screen's own selection. The store
    // still holds "habit" until the login exit writes "agenda".
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    fireEvent.press(screen.getByRole('radio', { name: /^Organizar mi tiempo\./ }));
    fireEvent.press(screen.getByRole('button', { name: '¿Ya tienes una cuenta? Inicia sesión' }));
    await screen.findByTestId('login-screen', {}, LAZY);
    expect(useIntroStore.getState().userIntention).toBe('agenda');
  });

  it('shows the legal line beside the step-0 login button, whose exit records consent', async () => {
    await openWelcome();
    expect(screen.getByText('Al continuar, confirmas tener al menos 18 años y aceptas los')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Términos' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Política de Privacidad' })).toBeTruthy();
  });
});

describe('welcome steps', () => {
  it('starts on step 0 with "explore" selected and records each step it shows', async () => {
    await openWelcome();
    expect(stepLabel()).toBe('Paso 1 de 2');
    expect(screen.getByRole('radio', { name: /^Explorar con calma\./ }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.queryByRole('button', { name: 'Atrás' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    expect(stepLabel()).toBe('Paso 2 de 2');
    expect(useIntroStore.getState().userIntention).toBe('explore');
    // The full list is compared, so a duplicate view of a step would fail as surely as a missing
    // one.
    expect(events().filter(([name]) => name === 'onboarding.step_view')).toEqual([
      ['onboarding.step_view', { step: 0 }],
      ['onboarding.step_view', { step: 1 }],
    ]);
  });

  // Both ways back run the same checks. The hardware row also asserts that the press was consumed,
  // otherwise the navigator would have received it too.
  it.each([
    ['the top-bar button', () => fireEvent.press(screen.getByRole('button', { name: 'Atrás' }))],
    ['the hardware back', () => expect(pressBack()).toBe(true)],
  ])('goes back from step 1 to step 0 with %s, keeping the intention', async (_how, back) => {
    await toAccountStep('Organizar mi tiempo');
    back();
    expect(stepLabel()).toBe('Paso 1 de 2');
    expect(screen.getByRole('radio', { name: /^Organizar mi tiempo\./ }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // By now the views recorded are 0, 1 and 0 again, and the last one proves that the return
    // counts as a new view.
    expect(
      events()
        .filter(([name]) => name === 'onboarding.step_view')
        .at(-1),
    ).toEqual(['onboarding.step_view', { step: 0 }]);
    // On step 0 the back press is the navigator's.
    expect(pressBack()).toBe(false);
  });

  it('cannot tick the acknowledgement while the card is closed, and closing it unticks', async () => {
    await toAccountStep();
    // A closed card hides its body from accessibility queries, so the button is found only when
    // hidden elements are included. It is a function because each check needs the props of the
    // latest render.
    const start = () => screen.getByTestId('local-start-button', { includeHiddenElements: true });
    // The only checkbox of the step, reached while the card hides it too.
    const box = () => screen.getByRole('checkbox', { includeHiddenElements: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    const card = screen.getByRole('button', { name: /^Probar sin cuenta\./ });
    fireEvent.press(card);
    expect(card.props.accessibilityState).toMatchObject({ expanded: true });
    expect(start().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(box());
    expect(start().props.accessibilityState).toMatchObject({ disabled: false });
    // Two presses close the card and open it again. The box must come back unticked, so an earlier
    // acknowledgement does not carry over to the reopened card.
    fireEvent.press(card);
    fireEvent.press(card);
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    expect(start().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(start());
    expect(useIntroStore.getState().introComplete).toBe(false);
  });
});

describe('welcome motion', () => {
  const reduceMotion = (value: boolean) =>
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(Promise.resolve(value));

  afterEach(() => {
    jest.useRealTimers();
  });

  // Renders the screen with just the two navigation members it uses here, dispatch and isFocused.
  // Without the navigator, no other screen adds timers or motion listeners to the ones under test.
  function renderAlone() {
    const navigation = { dispatch: jest.fn(), isFocused: () => true } as unknown as WelcomeScreenProps['navigation'];
    render(
      <SafeAreaProvider>
        <ThemeProvider>
          <WelcomeScreen navigation={navigation} route={{ key: 'welcome', name: 'Welcome' } as WelcomeScreenProps['route']} />
        </ThemeProvider>
      </SafeAreaProvider>,
    );
  }

  it('cross-fades to step 1 once for two quick taps', async () => {
    jest.useFakeTimers();
    reduceMotion(false);
    renderAlone();
    // The empty async act lets the mocked reduced-motion promise resolve and be drawn. Until the
    // answer is exactly false the screen changes steps without a fade, and there would be no
    // transition to observe.
    await act(async () => undefined);
    const start = screen.getByRole('button', { name: 'Comenzar' });
    fireEvent.press(start);
    // The second tap arrives while the first change is pending and must be dropped. The single
    // view of step 1 checked at the end proves that it was.
    fireEvent.press(start);
    expect(screen.getByTestId('welcome-start', { includeHiddenElements: true }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(stepLabel()).toBe('Paso 1 de 2');
    // Moves the fake clock past the end of the fade, so its completion callback settles the new
    // step.
    act(() => jest.advanceTimersByTime(400));
    // The new step's pieces ask the platform whether motion is reduced; their answer is drawn before the checks.
    await act(async () => undefined);
    expect(stepLabel()).toBe('Paso 2 de 2');
    expect(screen.getByText('Cuidá tu progreso')).toBeTruthy();
    expect(events().filter(([name]) => name === 'onboarding.step_view')).toEqual([
      ['onboarding.step_view', { step: 0 }],
      ['onboarding.step_view', { step: 1 }],
    ]);
  });

  it('with reduced motion replaces the step at once, with no prepared step', async () => {
    reduceMotion(true);
    renderAlone();
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    await act(async () => undefined);
    expect(stepLabel()).toBe('Paso 2 de 2');
    // Looks among hidden elements too, so the tagline of step 0 must be unmounted and not merely
    // faded or inert.
    expect(screen.queryByText('Cultiva tu vida', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Cuidá tu progreso')).toBeTruthy();
  });

  it('ends a running change at once when reduced motion turns on', async () => {
    jest.useFakeTimers();
    // Collects the listeners registered with the platform, so that calling them with true acts as
    // the person switching the setting on in the middle of the fade.
    const listeners: ((value: boolean) => void)[] = [];
    reduceMotion(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_name: string, listener: (value: boolean) => void) => {
      listeners.push(listener);
      return { remove: () => undefined };
    }) as never);
    renderAlone();
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    // The fake clock has not moved since the press, so the fade is still running and step 0 is
    // still the current one.
    expect(stepLabel()).toBe('Paso 1 de 2');
    act(() => listeners.forEach((listener) => listener(true)));
    await act(async () => undefined);
    expect(stepLabel()).toBe('Paso 2 de 2');
    expect(screen.getByText('Cuidá tu progreso')).toBeTruthy();
    expect(screen.queryByText('Cultiva tu vida', { includeHiddenElements: true })).toBeNull();
  });
});
