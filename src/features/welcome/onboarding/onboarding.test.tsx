/*
 * Tests the step model, the entrance animation, the intention picker and the legal line through
 * their public results: hook values, rendered roles and styles, and calls to the platform.
 * Telemetry and the legal addresses are replaced for the whole file, while the reduce-motion
 * answer is a shared promise that each test may swap before rendering. Unless swapped, that
 * promise never settles, so components see the setting as unknown. Spies on platform modules are
 * set per test and restored afterwards.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Dimensions, Linking, StyleSheet } from 'react-native';

import { recordTelemetry } from '../../../services/telemetry';
import { ThemeProvider } from '../../../theme';
import { IntentionPicker } from './IntentionPicker';
import { LegalLine } from './LegalLine';
import { useOnboardingFlow } from './useOnboardingFlow';
import { useOrganicEntrance } from './useOrganicEntrance';

// Jest lifts this call above the imports, so the factory has to load its replacement with
// `require`.
jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));
// The terms page has no setting; the privacy page has one.
jest.mock('../../../services/config/buildSettings', () => {
  // The real settings are spread first, so only the two addresses differ.
  const actual = jest.requireActual('../../../services/config/buildSettings');
  return { ...actual, PRODUCT_CONFIG: { ...actual.PRODUCT_CONFIG, termsUrl: '', privacyUrl: 'https://kiv.example/privacy' } };
});

const telemetry = jest.mocked(recordTelemetry);
let reduceMotion: Promise<boolean>;
beforeEach(() => {
  telemetry.mockClear();
  // A promise that never settles keeps the setting unknown.
  reduceMotion = new Promise(() => undefined);
  // The function reads the variable when it is called, so a promise assigned later, inside a test,
  // is the one returned.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => reduceMotion);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('useOnboardingFlow', () => {
  it('moves between the two steps and leaves the step unchanged for any index outside them', () => {
    const { result } = renderHook(() => useOnboardingFlow(5));
    // The start index 5 is clamped to the last step, 1, whereas the same kind of index given to
    // `goToStep` below is ignored.
    expect(result.current).toMatchObject({ currentStep: 1, totalSteps: 2, selectedIntention: 'explore' });
    const goToStep = result.current.goToStep;
    // One case for each way to be invalid: a fraction, below the range, the first index past the
    // end, and not a number.
    for (const outside of [1.5, -1, 2, Number.NaN]) {
      act(() => result.current.goToStep(outside));
      expect(result.current.currentStep).toBe(1);
    }
    act(() => result.current.goToStep(0));
    expect(result.current.currentStep).toBe(0);
    act(() => result.current.prevStep());
    expect(result.current.currentStep).toBe(0);
    act(() => result.current.nextStep());
    // The first call goes from 0 to 1 and this one must stay at 1.
    act(() => result.current.nextStep());
    expect(result.current.currentStep).toBe(1);
    // The callback keeps its identity across step changes, so it can stand in dependency lists
    // without rerunning effects.
    expect(result.current.goToStep).toBe(goToStep);
  });
});

describe('useOrganicEntrance', () => {
  // `__getValue` is missing from the public types, hence the cast; it reads the current number
  // without rendering a view.
  const values = (entrance: ReturnType<typeof useOrganicEntrance>) => [
    (entrance.opacity as unknown as { __getValue(): number }).__getValue(),
    (entrance.translateY as unknown as { __getValue(): number }).__getValue(),
    (entrance.scale as unknown as { __getValue(): number }).__getValue(),
  ];

  // `null` leaves the pending promise from `beforeEach` in place.
  it.each([
    ['unknown', null],
    ['on', true],
  ])('stands at the end state while reduced motion is %s', async (_case, answer) => {
    if (answer !== null) reduceMotion = Promise.resolve(answer);
    const { result } = renderHook(() => useOrganicEntrance({ delay: 100 }));
    // Lets the resolved setting reach the hook and its effects run before the values are read.
    await act(async () => undefined);
    expect(values(result.current)).toEqual([1, 0, 1]);
    // An explicit replay has to respect the setting too, not just the automatic start.
    act(() => result.current.play());
    expect(values(result.current)).toEqual([1, 0, 1]);
  });

  it('starts lower, smaller and transparent once motion is known to be on', async () => {
    reduceMotion = Promise.resolve(false);
    const { result } = renderHook(() => useOrganicEntrance({ delay: 100 }));
    await act(async () => undefined);
    // The 100 ms delay holds the animation at its start values: opacity 0, 16 points lower, scale
    // 0.96.
    expect(values(result.current)).toEqual([0, 16, 0.96]);
  });
});

describe('IntentionPicker', () => {
  function renderPicker(width: number, selected: 'explore' | 'goal' = 'explore') {
    const size = { width, height: 800, scale: 2, fontScale: 1 };
    // The window is sized before rendering, so the first layout already uses the wanted width.
    act(() => Dimensions.set({ window: size, screen: size }));
    const onSelect = jest.fn();
    render(
      <ThemeProvider>
        <IntentionPicker selected={selected} onSelect={onSelect} onConfirm={jest.fn()} />
      </ThemeProvider>,
    );
    return onSelect;
  }
  // The style is an array, so it is flattened to read the direction that wins.
  const direction = () => StyleSheet.flatten(screen.getByTestId('intention-options').props.style).flexDirection;

  // The two widths on either side of the limit: 340 still gives one column, 341 gives two.
  it.each([
    [340, 'column'],
    [341, 'row'],
  ])('at a window %i points wide lays the options out in a %s', (width, expected) => {
    renderPicker(width);
    expect(direction()).toBe(expected);
  });

  it('offers the four intentions in order, named by title and description', () => {
    renderPicker(400);
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'Una meta o proyecto. Hitos claros para avanzar con serenidad',
      'Un hábito diario. Pequeñas acciones para tu bienestar',
      'Organizar mi tiempo. Ver mi día con claridad y prioridades',
      'Explorar con calma. Conocer las herramientas a mi ritmo',
    ]);
  });

  it('records a newly picked intention, and nothing for the one already selected', () => {
    const onSelect = renderPicker(400, 'goal');
    fireEvent.press(screen.getByRole('radio', { name: /^Una meta o proyecto\./ }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(telemetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: /^Un hábito diario\./ }));
    // `onSelect` is a bare mock, so `selected` stays 'goal' throughout; the pick shows in the call
    // alone.
    expect(onSelect).toHaveBeenCalledWith('habit');
    expect(telemetry.mock.calls).toEqual([['onboarding.intention_select', { intention: 'habit' }]]);
  });
});

describe('LegalLine', () => {
  it('does nothing for a page without a setting, and says so when a set page cannot be opened', async () => {
    // The rejection makes `openLegalLink` return 'failed', the one outcome that raises an alert.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(
      <ThemeProvider>
        <LegalLine />
      </ThemeProvider>,
    );
    // The async `act` waits for the press handler's promises, so the absent alert is not merely a
    // late one.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Términos' })));
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Política de Privacidad' })));
    expect(open).toHaveBeenCalledWith('https://kiv.example/privacy');
    // `LegalLine` supplies just the title and message; the last two arguments are added further
    // down the alert path.
    expect(alert).toHaveBeenCalledWith(
      'No se pudo abrir la página',
      'Revisá tu conexión o intentá de nuevo más tarde.',
      undefined,
      { cancelable: true },
    );
  });

  it('opens a set page without a message', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(
      <ThemeProvider>
        <LegalLine />
      </ThemeProvider>,
    );
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Política de Privacidad' })));
    expect(open).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
