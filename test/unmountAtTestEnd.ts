// What a test drew is unmounted as soon as the test ends, before its file's own clean-up resets stores and before
// any timer still pending (an animation frame, a list's next batch) fires: none of that can draw again afterwards.
// The package's pure entry: its main one would add its own clean-up first, which lets pending timers fire.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
