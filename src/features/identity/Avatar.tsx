// A circular avatar: the photo, else the emoji detail, else the initial of the name.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IdentityColor } from '../../contracts';
import { useI18n } from '../../i18n/useI18n';
import { useAppTheme } from '../../theme';
import { IDENTITY_FOREGROUND, IDENTITY_PALETTE } from '../../theme/tokens';
import { releaseResolvedPhoto, resolveLocalPhoto } from './avatarPhotos';
import { PHOTO_REFERENCE_PREFIX } from './photoBytes';

export type AvatarSize = 'sm' | 'md' | 'lg';

const BOX: Readonly<Record<AvatarSize, number>> = { sm: 32, md: 40, lg: 56 };
const TEXT_STYLE = { sm: 'labelLg', md: 'titleMd', lg: 'headlineSm' } as const;

export interface AvatarProps {
  name: string;
  size?: AvatarSize;
  variant?: 'primary' | 'surface';
  style?: StyleProp<ViewStyle>;
  source?: string | null;
  accentColor?: IdentityColor;
  detail?: string;
}

/** The upper-case first character of the trimmed name, "?" for a blank one (pairs kept whole). */
function avatarInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function Avatar({ name, size = 'md', variant = 'primary', style, source, accentColor, detail }: AvatarProps) {
  const { colors, type } = useAppTheme();
  const { t } = useI18n();
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // A new source gets its own try, even one that failed before another came in between.
  const [triedSource, setTriedSource] = useState(source);
  if (triedSource !== source) {
    setTriedSource(source);
    setFailedSource(null);
  }

  // A kept browser photo is looked up before it can be drawn; file URIs and URLs are drawn as they are.
  const [resolved, setResolved] = useState<{ source: string; uri: string } | null>(null);
  const needsLookup = typeof source === 'string' && source.startsWith(PHOTO_REFERENCE_PREFIX);
  useEffect(() => {
    if (!needsLookup || !source) return undefined;
    let current = true;
    let made: string | null = null;
    resolveLocalPhoto(source)
      .then((uri) => {
        if (!uri) return;
        if (current) {
          made = uri;
          setResolved({ source, uri });
        } else {
          releaseResolvedPhoto(uri);
        }
      })
      .catch(() => undefined);
    return () => {
      current = false;
      if (made) releaseResolvedPhoto(made);
    };
  }, [needsLookup, source]);
  const photoUri = needsLookup ? (resolved?.source === source ? resolved.uri : null) : source || null;

  const box = BOX[size] ?? BOX.md;
  const text = type[TEXT_STYLE[size] ?? TEXT_STYLE.md];
  const background = accentColor
    ? IDENTITY_PALETTE[accentColor]
    : variant === 'primary'
      ? colors.primary
      : colors.surfaceContainer;
  // The surface variant and every accent colour are ringed; the primary circle is not.
  const border = accentColor || variant === 'surface' ? { borderWidth: 1, borderColor: colors.outlineVariant } : null;
  const foreground = accentColor ? IDENTITY_FOREGROUND : variant === 'primary' ? colors.onPrimary : colors.onSurface;
  const showPhoto = photoUri !== null && source !== failedSource;

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('settings.identityAvatar', { name })}
      style={[styles.circle, { width: box, height: box, borderRadius: box / 2, backgroundColor: background }, border, style]}
    >
      {showPhoto ? (
        <Image
          testID="avatar-photo"
          source={{ uri: photoUri }}
          style={StyleSheet.absoluteFill}
          onError={() => setFailedSource(source ?? null)}
        />
      ) : (
        <Text style={[text, { color: foreground }]}>{detail || avatarInitial(name)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
