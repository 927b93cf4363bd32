// The timings and other fixed values of the app, as literal values: a test that reads the code's own constant
// elsewhere passes whatever the constant holds, so a changed value is caught here.
import { FONTS_TIMEOUT_MS } from '../src/app/useFontsReady';
import { INTRO_HYDRATION_FALLBACK_MS, MESSAGE_DELAY_MS } from '../src/app/BootGate';
import { SPLASH_FADE_MS } from '../src/app/startApp';
import { SELECTION_FOCUS_DELAY_MS } from '../src/components/SelectionModal';
import { AUTH_STATE_FALLBACK_MS } from '../src/services/session/AuthContext';
import { CELEBRATION_DURATION_MS } from '../src/features/celebration/celebrationStore';
import { AUTH_READY_TIMEOUT_MS } from '../src/features/productivity/productivityLoad';
import { AUTOSAVE_DELAY_MS } from '../src/features/productivity';
import { SCREEN_SLIDE_MS } from '../src/navigation/screenTransitions';
import { DOCK_POSES } from '../src/features/chat/chatPhase';
import { MD3_DARK, MD3_LIGHT } from '../src/theme/tokens';

// Jest hoists this call above the imports, so modules that load telemetry on the way to a constant
// get these two stubs and not the real module. Any other telemetry export is undefined here, so
// code that needs one while loading needs it added to the factory.
jest.mock('../src/services/telemetry/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

describe('timings', () => {
  // Each row holds the title text, the literal milliseconds and the imported constant. The title
  // takes the first two in order, as in "autosave after the last change 400 ms", so a failing test
  // is named by the expected value. 8000 and 4000 each stand twice because separate constants hold
  // them: changing one fails its own row alone.
  it.each([
    ['autosave after the last change', 400, AUTOSAVE_DELAY_MS],
    ['the loading screen text after', 3000, MESSAGE_DELAY_MS],
    ['the intro state taken as read after', 4000, INTRO_HYDRATION_FALLBACK_MS],
    ['fonts given up after', 8000, FONTS_TIMEOUT_MS],
    ['the auth state taken as known after', 8000, AUTH_STATE_FALLBACK_MS],
    ['a load waits for the auth client at most', 4000, AUTH_READY_TIMEOUT_MS],
    ['the splash screen fades out over', 350, SPLASH_FADE_MS],
    ['a new stack screen slides in over', 280, SCREEN_SLIDE_MS],
    ['a celebration shows for', 2200, CELEBRATION_DURATION_MS],
    ['a choice sheet moves screen-reader focus to its title after', 150, SELECTION_FOCUS_DELAY_MS],
  ])('%s %i ms', (_what, expected, actual) => {
    expect(actual).toBe(expected);
  });
});

describe('the dock', () => {
  // Pairs of presence and pose. The order counts too: the last test of this block compares the
  // first column with the key order of DOCK_POSES. The const assertion keeps the names as literal
  // types, so they can index DOCK_POSES.
  const POSES = [
    ['resting', 'idle'],
    ['listening', 'listen'],
    ['thinking', 'think'],
    ['reading', 'read'],
    ['speaking', 'speak'],
    ['warm', 'warm'],
    ['concern', 'concern'],
  ] as const;

  it.each(POSES)('shows the presence %s in the pose %s', (presence, pose) => {
    expect(DOCK_POSES[presence]).toBe(pose);
  });

  // The rows above look up the listed presences and would still pass if DOCK_POSES gained an
  // eighth. Comparing the whole key list catches an added presence, and a moved one as well, since
  // toEqual compares arrays position by position.
  it('knows no other presence', () => {
    expect(Object.keys(DOCK_POSES)).toEqual(POSES.map(([presence]) => presence));
  });
});

describe('colour roles', () => {
  // Role, light scheme, dark scheme, in the schemes' order.
  const ROLES = [
    ['primary', '#1677A6', '#62C4F2'],
    ['onPrimary', '#FFFFFF', '#06283A'],
    ['primaryContainer', '#D9EEF8', '#174D69'],
    ['onPrimaryContainer', '#0B344A', '#D9EEF8'],
    ['secondary', '#55796F', '#AACDC1'],
    ['onSecondary', '#FFFFFF', '#193B32'],
    ['secondaryContainer', '#DCEBE5', '#365A50'],
    ['onSecondaryContainer', '#17352E', '#DCEBE5'],
    ['tertiary', '#596B86', '#BDC9E5'],
    ['onTertiary', '#FFFFFF', '#24324A'],
    ['tertiaryContainer', '#E2EAF5', '#3A4966'],
    ['onTertiaryContainer', '#1C2A40', '#E2EAF5'],
    ['background', '#F5F1EA', '#0B132B'],
    ['onBackground', '#0B132B', '#F5F8FA'],
    ['heroSurface', '#0B132B', '#174D69'],
    ['onHeroSurface', '#F5F8FA', '#F5F8FA'],
    ['onHeroSurfaceVariant', 'rgba(245,248,250,0.72)', 'rgba(245,248,250,0.75)'],
    ['heroDivider', 'rgba(255,255,255,0.12)', 'rgba(255,255,255,0.14)'],
    ['heroGlowBlue', '#218ECE', '#218ECE'],
    ['surface', '#FFFFFF', '#111C32'],
    ['onSurface', '#0B132B', '#F5F8FA'],
    ['surfaceVariant', '#E3EDF2', '#2B3A55'],
    ['onSurfaceVariant', '#516473', '#C1CED8'],
    ['surfaceContainer', '#EEF5F8', '#16233D'],
    ['surfaceContainerHigh', '#E6F0F4', '#1C2C49'],
    ['surfaceContainerHighest', '#DCE9EF', '#243654'],
    ['surfaceContainerLow', '#F5F9FB', '#101A2F'],
    ['surfaceContainerLowest', '#FFFFFF', '#081023'],
    ['outline', '#607786', '#91A6B5'],
    ['outlineVariant', '#CAD9E0', '#344861'],
    ['error', '#BA1A1A', '#FFB4AB'],
    ['onError', '#FFFFFF', '#690005'],
    ['errorContainer', '#FFDAD6', '#93000A'],
    ['onErrorContainer', '#410002', '#FFDAD6'],
    ['success', '#2E7D32', '#A6D6A9'],
    ['onSuccess', '#FFFFFF', '#0B3910'],
    ['successContainer', '#CFE9D2', '#1F5124'],
    ['onSuccessContainer', '#07250B', '#CFE9D2'],
    ['flame', '#E87536', '#FFB078'],
    ['onFlame', '#0B132B', '#0B132B'],
    ['flameContainer', '#FCE9DC', '#4A2D1A'],
    ['onFlameContainer', '#4A250F', '#FFE0C7'],
    ['flameOutline', '#F2C8AC', '#6B4325'],
    ['inverseSurface', '#0B132B', '#E3E3E9'],
    ['inverseOnSurface', '#F5F8FA', '#2F3033'],
    ['inversePrimary', '#62C4F2', '#1677A6'],
    ['scrim', 'rgba(0, 0, 0, 0.32)', 'rgba(0, 0, 0, 0.55)'],
  ] as const;

  // The three placeholders take the row from left to right: "primary is #1677A6 in the light
  // scheme and #62C4F2 in the dark one".
  it.each(ROLES)('%s is %s in the light scheme and %s in the dark one', (role, light, dark) => {
    // Both schemes are compared in one array, so a failure shows the two values together. The
    // match is on text and not on colour: #ffffff would fail against #FFFFFF, and so would an rgba
    // value with other spacing.
    expect([MD3_LIGHT[role], MD3_DARK[role]]).toEqual([light, dark]);
  });

  // The number 47 is only title text; the check itself uses the rows of ROLES. A new role needs a
  // row at its place in both schemes and a new number here.
  it('are these 47 in both schemes, in this order', () => {
    const roles = ROLES.map(([role]) => role);
    expect(Object.keys(MD3_LIGHT)).toEqual(roles);
    expect(Object.keys(MD3_DARK)).toEqual(roles);
  });
});
