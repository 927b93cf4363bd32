/*
 * Checks that the font map matches the names the styles and icons use, and that the app's font
 * load is shared, reported and retried after a failure. The load tests use a fresh copy of the
 * module with a fake loader, since the load's state lasts as long as the module.
 */
import IoniconsFont from '@expo/vector-icons/Ionicons';
import { FONT_KEYS, FONT_SOURCES, ICON_FONT_KEY } from './fonts';
import { KIV_FONTS } from './tokens';

describe('font map', () => {
  it('loads the icon font and every family of the type scale under the keys the styles name', () => {
    // The order counts too: the keys follow the order in which the map's entries are written.
    expect(FONT_KEYS).toEqual([
      'ionicons',
      'Poppins-Regular',
      'Poppins-Medium',
      'Poppins-SemiBold',
      'Poppins-Bold',
      'FredokaOne-Regular',
    ]);
    for (const family of Object.values(KIV_FONTS)) expect(FONT_SOURCES[family]).toBeDefined();
  });

  it('registers the icon font under the family the icon component draws with', () => {
    expect(IoniconsFont.getFontFamily()).toBe(ICON_FONT_KEY);
    expect(FONT_SOURCES[ICON_FONT_KEY]).toBe(IoniconsFont.font[ICON_FONT_KEY]);
  });
});

describe('the app font load', () => {
  type Fonts = typeof import('./fonts');
  function loadFonts(loadAsync: jest.Mock): Fonts {
    let fonts: Fonts | undefined;
    // The mock must be set before the `require`, which binds `loadAsync`. The callback runs
    // synchronously, so `fonts` is filled when this returns.
    jest.isolateModules(() => {
      jest.doMock('expo-font', () => ({ loadAsync }));
      fonts = require('./fonts') as Fonts;
    });
    jest.dontMock('expo-font');
    return fonts!;
  }

  it('asks the loader for every font at the first call, at once, and lets later calls join that load', async () => {
    let finish: () => void = () => undefined;
    // The promise stays open until `finish` is called, which holds the load in its running state.
    const loadAsync = jest.fn((_fonts: object) => new Promise<void>((resolve) => (finish = resolve)));
    const fonts = loadFonts(loadAsync);
    expect(fonts.fontLoadOutcome()).toBe('loading');
    fonts.startFontLoading();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0]![0])).toEqual(fonts.FONT_KEYS);
    const joined = fonts.loadAppFonts();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    finish();
    await joined;
    expect(fonts.fontLoadOutcome()).toBe('loaded');
  });

  it.each([
    ['a rejected load', () => Promise.reject(new Error('font file missing'))],
    [
      'a loader that throws',
      () => {
        throw new Error('no loader');
      },
    ],
  ])('reports %s as an error and tries again at the next call', async (_label, failure) => {
    const loadAsync = jest.fn(failure as () => Promise<void>);
    const fonts = loadFonts(loadAsync);
    expect(() => fonts.startFontLoading()).not.toThrow();
    // Joins the load that has just failed: it is cleared only in a later promise turn, so this is
    // no retry.
    await expect(fonts.loadAppFonts()).rejects.toThrow();
    expect(fonts.fontLoadOutcome()).toBe('error');
    loadAsync.mockImplementation(async () => undefined);
    await fonts.loadAppFonts();
    expect(fonts.fontLoadOutcome()).toBe('loaded');
    // Three calls but two loads: the first two shared the failed one, and the third started anew.
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });
});
