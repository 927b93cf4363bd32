import IoniconsFont from '@expo/vector-icons/Ionicons';
import { FONT_KEYS, FONT_SOURCES, ICON_FONT_KEY } from './fonts';
import { KIV_FONTS } from './tokens';

describe('font map', () => {
  it('loads the icon font and every family of the type scale under the keys the styles name', () => {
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
