/*
 * Runs pickPhoto against a mocked picker, image manipulator and photo reader, so no native module
 * or real file is involved. Before each test the mocks answer as a granted library and a small
 * WEBP result, and a test overrides only the step it is about. The cases check the crop and resize
 * arithmetic, the error messages, cancelling and the byte limit.
 */
import { pickPhoto } from './pickPhoto';

jest.mock('expo-image-picker', () => ({ requestMediaLibraryPermissionsAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));
// SaveFormat belongs in the mock because pickPhoto reads SaveFormat.WEBP from the module it
// imports.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { WEBP: 'webp' }, manipulateAsync: jest.fn() }));
jest.mock('./avatarPhotos', () => ({ photoBlob: jest.fn() }));

const picker = jest.requireMock<{ requestMediaLibraryPermissionsAsync: jest.Mock; launchImageLibraryAsync: jest.Mock }>(
  'expo-image-picker',
);
const manipulator = jest.requireMock<{ manipulateAsync: jest.Mock }>('expo-image-manipulator');
const photos = jest.requireMock<{ photoBlob: jest.Mock }>('./avatarPhotos');

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the mocked results, so the defaults are set
  // again to undo what an earlier test overrode.
  jest.clearAllMocks();
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true });
  manipulator.manipulateAsync.mockResolvedValue({ uri: 'file:///cache/preview.webp' });
  photos.photoBlob.mockResolvedValue({ size: 2000, type: 'image/webp' });
});

const picked = (width: number, height: number) =>
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///gallery/a.jpg', width, height }],
  });

describe('pickPhoto', () => {
  // For 3000x2000 the side is 2000, so originX is (3000 - 2000) / 2 = 500 and the square shrinks
  // to 512. A side below 512 is kept, not enlarged, and an odd difference gives a fractional
  // origin: (300 - 201) / 2 = 49.5.
  it.each<[number, number, { originX: number; originY: number; width: number }, number]>([
    [3000, 2000, { originX: 500, originY: 0, width: 2000 }, 512],
    [300, 200, { originX: 50, originY: 0, width: 200 }, 200],
    [201, 300, { originX: 0, originY: 49.5, width: 201 }, 201],
  ])('crops %dx%d to a centred square and scales it to at most 512 as WEBP 0.8', async (width, height, crop, side) => {
    picked(width, height);
    await expect(pickPhoto()).resolves.toBe('file:///cache/preview.webp');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    expect(manipulator.manipulateAsync).toHaveBeenCalledWith(
      'file:///gallery/a.jpg',
      [{ crop: { ...crop, height: crop.width } }, { resize: { width: side, height: side } }],
      { compress: 0.8, format: 'webp' },
    );
  });

  it.each<[string, () => void, string]>([
    [
      'a refused library',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false }),
      'permission-denied',
    ],
    ['an image without size', () => picked(0, 100), 'Invalid photo'],
    [
      'a result over 1048576 bytes',
      () => photos.photoBlob.mockResolvedValue({ size: 1048577, type: 'image/webp' }),
      'Photo too large or unsupported',
    ],
    ['a PNG result', () => photos.photoBlob.mockResolvedValue({ size: 10, type: 'image/png' }), 'Photo too large or unsupported'],
  ])('fails for %s', async (_case, arrange, message) => {
    // The valid pick comes first so that a row can replace it, as the one with width 0 does.
    picked(100, 100);
    arrange();
    await expect(pickPhoto()).rejects.toThrow(message);
  });

  it('answers nothing when the person cancels, and takes exactly 1048576 bytes', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickPhoto()).resolves.toBeNull();
    // The limit is inclusive: 1048576 bytes pass here while 1048577 fail above. JPEG is accepted
    // too, although WEBP was asked for.
    picked(100, 100);
    photos.photoBlob.mockResolvedValue({ size: 1048576, type: 'image/jpeg' });
    await expect(pickPhoto()).resolves.toBe('file:///cache/preview.webp');
  });
});
