// Picking an avatar photo: a centred square of the chosen image, at most 512 pixels a side, as WEBP.
// The picker and the image code are loaded on the first pick: most starts never open one.
import { photoBlob } from './avatarPhotos';
import { PHOTO_MAX_BYTES, PHOTO_TYPES } from './photoBytes';

const MAX_SIDE = 512;

/** The URI of a new preview file, or null when the person cancels. */
export async function pickPhoto(): Promise<string | null> {
  const [ImagePicker, { SaveFormat, manipulateAsync }] = await Promise.all([
    import('expo-image-picker'),
    import('expo-image-manipulator'),
  ]);
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new Error('permission-denied');
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  if (result.canceled) return null;
  const image = result.assets?.[0];
  if (!image || !(image.width > 0) || !(image.height > 0)) throw new Error('Invalid photo');

  const side = Math.min(image.width, image.height);
  const target = Math.min(MAX_SIDE, side);
  const saved = await manipulateAsync(
    image.uri,
    [
      { crop: { originX: (image.width - side) / 2, originY: (image.height - side) / 2, width: side, height: side } },
      { resize: { width: target, height: target } },
    ],
    { compress: 0.8, format: SaveFormat.WEBP },
  );
  const bytes = await photoBlob(saved.uri);
  if (bytes.size > PHOTO_MAX_BYTES || !PHOTO_TYPES.includes(bytes.type)) throw new Error('Photo too large or unsupported');
  return saved.uri;
}
