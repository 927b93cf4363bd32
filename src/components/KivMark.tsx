import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { KIV_BRAND } from '../theme/tokens';

// Metro turns a required picture into the asset id that Image takes as its source.
const kivIsologo: number = require('../../assets/brand/kiv-isologo.png');
const kivIsotype: number = require('../../assets/brand/kiv-isotype.png');

type KivMarkVariant = 'isologo' | 'isotype';
export type KivMarkTone = 'brand' | 'inverse' | 'monochrome';

// Width over height of each picture in assets/brand.
export const KIV_MARK_ASPECT_RATIO: Readonly<Record<KivMarkVariant, number>> = {
  isologo: 1.374496644295302,
  isotype: 1.6463022508038585,
};

const SOURCES: Readonly<Record<KivMarkVariant, number>> = {
  isologo: kivIsologo,
  isotype: kivIsotype,
};

type KivMarkProps = {
  variant?: KivMarkVariant;
  tone?: KivMarkTone;
  /** Height of the mark. */
  size: number;
  accessible?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
};

export function KivMark({
  variant = 'isologo',
  tone = 'brand',
  size,
  accessible = false,
  accessibilityLabel,
  style,
}: KivMarkProps) {
  const theme = useAppTheme();
  const key: KivMarkVariant = variant === 'isotype' ? 'isotype' : 'isologo';
  // The pictures are single-colour silhouettes: the tint paints every visible pixel.
  const tint = tone === 'inverse' ? KIV_BRAND.white : tone === 'monochrome' ? theme.colors.onSurface : KIV_BRAND.blue;
  const a11y = accessible
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: accessibilityLabel ?? 'Kiv' }
    : {};
  return (
    <Image
      testID="kiv-mark"
      source={SOURCES[key]}
      resizeMode="contain"
      {...a11y}
      style={[{ height: size, width: size * KIV_MARK_ASPECT_RATIO[key], tintColor: tint }, style]}
    />
  );
}
