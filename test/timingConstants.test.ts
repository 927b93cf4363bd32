// The timings the app is specified with, as literal values: a test that reads the code's own constant elsewhere
// passes whatever the constant holds, so a changed timing is caught here.
import { FONTS_TIMEOUT_MS } from '../src/app/useFontsReady';
import { INTRO_HYDRATION_FALLBACK_MS, MESSAGE_DELAY_MS } from '../src/app/BootGate';
import { SPLASH_FADE_MS } from '../src/app/startApp';
import { SELECTION_FOCUS_DELAY_MS } from '../src/components/SelectionModal';
import { AUTH_STATE_FALLBACK_MS } from '../src/services/session/AuthContext';
import { CELEBRATION_DURATION_MS } from '../src/features/celebration/celebrationStore';
import { AUTH_READY_TIMEOUT_MS } from '../src/features/productivity/productivityRuntime';
import { AUTOSAVE_DELAY_MS } from '../src/features/productivity';
import { SCREEN_SLIDE_MS } from '../src/navigation/screenTransitions';

// Babel's Jest preset lifts this call above the imports, so any imported module that reaches
// telemetry while loading already gets these two stubs.
jest.mock('../src/services/telemetry', () => ({ recordTelemetry: jest.fn(), reportError: jest.fn() }));

describe('timings', () => {
  // Each row is a label, the expected milliseconds and the imported constant. The title takes the
  // first two in order, so the fourth row reads "fonts given up after 8000 ms". A deliberate
  // change of timing has to be made in its row as well as in the source.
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
    // The match is strict: an export that turns up undefined, or a number held as a string, fails
    // just as a different number does.
    expect(actual).toBe(expected);
  });
});
