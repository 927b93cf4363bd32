/*
 * Checks the phone's photo file functions against a mocked file system: where a saved copy goes,
 * and which URIs may be deleted. Deletion is judged by the number of deleteAsync calls, so the
 * counts are cleared before each test.
 */
import { removeLocalPhoto, removePhotoPreview, saveLocalPhoto } from './avatarPhotos';

// One directory ends in a slash and the other does not, so the tests cover both forms that the
// code has to bring to a single trailing slash.
jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/app/files/',
  cacheDirectory: 'file:///data/app/cache',
  getInfoAsync: jest.fn(async () => ({ exists: true })),
  copyAsync: jest.fn(async () => undefined),
  deleteAsync: jest.fn(async () => undefined),
}));
const files = jest.requireMock<{ copyAsync: jest.Mock; deleteAsync: jest.Mock; getInfoAsync: jest.Mock }>(
  'expo-file-system/legacy',
);

/**
 * removePhotoPreview returns no promise to await, so a zero-delay timer lets its lookup and
 * deletion finish first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
beforeEach(() => jest.clearAllMocks());

describe('photo files on the phone', () => {
  it('saves a copy of the preview in the document directory under a new photo name', async () => {
    const saved = await saveLocalPhoto('file:///data/app/cache/ImageManipulator/p.webp');
    expect(saved).toMatch(/^file:\/\/\/data\/app\/files\/identity-photo-\d+-[0-9a-z]+\.webp$/);
    expect(files.copyAsync).toHaveBeenCalledWith({ from: 'file:///data/app/cache/ImageManipulator/p.webp', to: saved });
  });

  it.each<[string, string | null, boolean]>([
    ['a saved photo', 'file:///data/app/files/identity-photo-1-a.webp', true],
    ['a cache preview', 'file:///data/app/cache/p.webp', false],
    ['a download URL', 'http://127.0.0.1:8787/v0/b/x/o/avatar', false],
    ['a file elsewhere', 'file:///sdcard/DCIM/a.jpg', false],
    ['nothing', null, false],
  ])('removeLocalPhoto of %s deletes it: %s', async (_case, uri, deleted) => {
    // The mocked lookup reports every file as existing, so a count of zero comes from the
    // directory check alone.
    await removeLocalPhoto(uri);
    expect(files.deleteAsync).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  it('removePhotoPreview deletes an existing file of the cache directory only', async () => {
    removePhotoPreview('file:///data/app/files/identity-photo-1-a.webp');
    removePhotoPreview('file:///data/app/cache/p.webp');
    await settle();
    expect(files.deleteAsync).toHaveBeenCalledTimes(1);
    expect(files.deleteAsync).toHaveBeenCalledWith('file:///data/app/cache/p.webp', { idempotent: true });
    // The count below stays at 1 from the earlier deletion: a missing file adds no call.
    files.getInfoAsync.mockResolvedValueOnce({ exists: false });
    removePhotoPreview('file:///data/app/cache/gone.webp');
    await settle();
    expect(files.deleteAsync).toHaveBeenCalledTimes(1);
  });
});
