/*
 * Checks how mode, device scheme and font size combine into the theme that screens receive, and
 * how surfaces are styled from it. `Probe` logs what both hooks return at each render, so a test
 * reads the last entry for the current values and compares entries for identity. The settings
 * store, the theme mode and the device mock are shared by the tests, so they are reset before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook } from '@testing-library/react-native';
import { View, useColorScheme } from 'react-native';
import { useSettingsStore } from '../services/stores';
import { ThemeProvider, useAppTheme, useThemeController, type ThemeController } from './ThemeProvider';
import { getThemeMode, setThemeMode, type ThemeMode } from './themeMode';
import { createSurface, darkTheme, lightTheme, type AppTheme } from './themes';
import { TYPOGRAPHY, type ElevationLevel } from './tokens';

/**
 * The cast only informs the type checker: the hook must already be a mock at run time for
 * `mockReturnValue` to exist.
 */
const deviceScheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

/**
 * An empty async `act` lets pending promise callbacks, and the renders they cause, finish before
 * the next assertion.
 */
const flush = () => act(async () => {});

function Probe({ seen }: { seen: { controller?: ThemeController; theme?: AppTheme }[] }) {
  // Pushed during render, so there is one entry per render and a skipped render leaves no trace.
  seen.push({ controller: useThemeController(), theme: useAppTheme() });
  return <View />;
}

/**
 * Without an argument the `mode` prop is undefined, and the provider falls back to the stored
 * mode.
 */
function renderProbe(mode?: ThemeMode) {
  const seen: { controller?: ThemeController; theme?: AppTheme }[] = [];
  const utils = render(
    <ThemeProvider mode={mode}>
      <Probe seen={seen} />
    </ThemeProvider>,
  );
  const last = () => seen[seen.length - 1]!;
  return { ...utils, seen, last };
}

beforeEach(async () => {
  deviceScheme.mockReturnValue('light');
  await act(async () => {
    useSettingsStore.setState({ theme: 'light', fontSize: 'medium' });
    await setThemeMode('light');
  });
});

describe('ThemeProvider', () => {
  it('draws dark when the settings say dark even though the key says light', async () => {
    // The key keeps saying light while the store turns dark, so a provider that went by the key
    // would fail here.
    await AsyncStorage.setItem('@kiv/theme-mode', 'light');
    const { last } = renderProbe();
    act(() => {
      useSettingsStore.setState({ theme: 'dark' });
    });
    expect(last().controller?.mode).toBe('dark');
    // Identity, not equality: the controller carries the shared theme record itself, not a copy.
    expect(last().controller?.theme).toBe(darkTheme);
  });

  it('a mode prop overrides the stored mode', () => {
    const { last } = renderProbe('dark');
    expect(last().controller?.mode).toBe('dark');
    expect(last().theme?.scheme).toBe('dark');
  });

  // Only the exact value "dark" draws dark in system mode; "unspecified" and null both fall
  // through to light.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['unspecified', 'light'],
    [null, 'light'],
  ] as const)('mode "system" on a device reporting %p draws %s', (device, scheme) => {
    deviceScheme.mockReturnValue(device as ReturnType<typeof useColorScheme>);
    const { last } = renderProbe('system');
    expect(last().controller?.theme.scheme).toBe(scheme);
  });

  it('follows the device scheme while the app runs', () => {
    useSettingsStore.setState({ theme: 'system' });
    const { last, rerender, seen } = renderProbe();
    expect(last().theme?.scheme).toBe('light');
    deviceScheme.mockReturnValue('dark');
    // Changing the mock's return value notifies nobody, so a new render is needed for the hook to
    // be read again.
    rerender(
      <ThemeProvider>
        <Probe seen={seen} />
      </ThemeProvider>,
    );
    expect(last().theme?.scheme).toBe('dark');
  });

  it('keeps the controller record while neither scheme nor mode changes', () => {
    const { seen, rerender } = renderProbe();
    rerender(
      <ThemeProvider>
        <Probe seen={seen} />
      </ThemeProvider>,
    );
    // Scheme and mode are both still light, so the memo hands back the same object and context
    // readers see no change.
    expect(seen[1]!.controller).toBe(seen[0]!.controller);
    act(() => {
      useSettingsStore.setState({ theme: 'dark' });
    });
    // Going dark changes the memo's inputs, so a new controller is built.
    expect(seen[seen.length - 1]!.controller).not.toBe(seen[0]!.controller);
  });

  it('setMode from the controller redraws in the new scheme and writes both records', async () => {
    const { last } = renderProbe();
    await act(() => last().controller!.setMode('dark'));
    // Gives writes that the promise of `setMode` may not cover a chance to finish before storage
    // is read.
    await flush();
    expect(last().theme?.scheme).toBe('dark');
    expect(await AsyncStorage.getItem('@kiv/theme-mode')).toBe('dark');
    // A missing record becomes an empty object and then fails at `state.theme`, so this cannot
    // pass without the write.
    expect(JSON.parse((await AsyncStorage.getItem('@kiv/settings-v1')) ?? '{}').state.theme).toBe('dark');
  });
});

describe('useAppTheme', () => {
  it('applies "large" to the type while the controller keeps the unscaled theme', () => {
    useSettingsStore.setState({ fontSize: 'large' });
    const { last } = renderProbe();
    expect(last().theme?.fontScale).toBe(1.15);
    // The medium size of 14 times 1.15 is 16.1, and 16 is expected: scaled sizes are rounded.
    expect(last().theme?.type.bodyMd).toMatchObject({ fontSize: 16, lineHeight: 23 });
    // Scaling happens in `useAppTheme` alone and works on a copy, so the controller's theme stays
    // at factor 1.
    expect(last().controller?.theme.fontScale).toBe(1);
    expect(last().controller?.theme.type).toBe(TYPOGRAPHY);
  });

  // Small gives 14 × 0.88 = 12.32, rounded to 12. "huge" is no key of the scale map and falls back
  // to factor 1.
  it.each([
    ['small', 0.88, 12],
    ['medium', 1, 14],
    ['huge', 1, 14],
  ])('font size %p gives factor %p (bodyMd %p)', (fontSize, factor, bodyMd) => {
    useSettingsStore.setState({ fontSize: fontSize as never });
    const { last } = renderProbe();
    expect(last().theme?.fontScale).toBe(factor);
    expect(last().theme?.type.bodyMd.fontSize).toBe(bodyMd);
  });

  it('shares one record across screens until the scheme or the font size changes', () => {
    const seenA: { theme?: AppTheme }[] = [];
    const seenB: { theme?: AppTheme }[] = [];
    render(
      <ThemeProvider>
        <Probe seen={seenA} />
        <Probe seen={seenB} />
      </ThemeProvider>,
    );
    const first = seenA[0]!.theme;
    // Two components get one object because scaled themes are cached by base theme and factor, not
    // per component.
    expect(seenB[0]!.theme).toBe(first);
    // At factor 1 even the type scale must be the original object, not an equal copy.
    expect(first?.type).toBe(TYPOGRAPHY);
    act(() => {
      useSettingsStore.setState({ fontSize: 'large' });
    });
    const large = seenA[seenA.length - 1]!.theme;
    expect(large).not.toBe(first);
    // An unrelated setting leaves the factor at 1.15, so the cached record has to survive it.
    act(() => {
      useSettingsStore.setState({ contextualHomeEnabled: false });
    });
    expect(seenA[seenA.length - 1]!.theme).toBe(large);
  });

  it('outside any provider follows the device scheme, and setMode still works', async () => {
    deviceScheme.mockReturnValue('dark');
    const { result } = renderHook(() => ({ theme: useAppTheme(), controller: useThemeController() }));
    expect(result.current.theme.scheme).toBe('dark');
    expect(result.current.controller.theme).toBe(darkTheme);
    // The two differ here by design of the fallback: the theme follows the device alone, while the
    // mode is the stored one.
    expect(result.current.controller.mode).toBe('light');
    await act(() => result.current.controller.setMode('system'));
    expect(getThemeMode()).toBe('system');
  });
});

describe('createSurface', () => {
  it('defaults to level1: surfaceContainer with a one-unit outlineVariant border', () => {
    expect(createSurface(lightTheme)).toEqual({
      ...lightTheme.elevation.level1,
      backgroundColor: lightTheme.colors.surfaceContainer,
      borderColor: lightTheme.colors.outlineVariant,
      borderWidth: 1,
    });
  });

  // On the dark scheme, level2 is the one row with a visible border; the others expect a
  // transparent border of width 0.
  it.each([
    ['level0', 'surfaceContainerLowest', false],
    ['level2', 'surfaceContainer', true],
    ['level3', 'surfaceContainerHigh', false],
    ['level4', 'surfaceContainerHigh', false],
    ['level5', 'surfaceContainerHighest', false],
  ] as const)('%s on the dark scheme: %s background, border %p', (level, role, bordered) => {
    const surface = createSurface(darkTheme, level as ElevationLevel);
    expect(surface).toMatchObject({
      ...darkTheme.elevation[level],
      backgroundColor: darkTheme.colors[role],
      borderColor: bordered ? darkTheme.colors.outlineVariant : 'transparent',
      borderWidth: bordered ? 1 : 0,
    });
  });

  // The cast lets a value outside the type through, as could happen with untyped input.
  it('draws an unknown level as level1', () => {
    expect(createSurface(lightTheme, 'level9' as ElevationLevel)).toEqual(createSurface(lightTheme));
  });
});
