/*
 * Drives takePhoto and readPhoto with the camera and file plugins mocked, so the checks are on the
 * arguments passed and the paths returned. Each takePhoto test first picks the platform through
 * isNativePlatform: the native branch copies a file, the browser branch fetches a blob and writes
 * it as base64. The camera UI promise lives in the module and outlasts a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { defineCustomElements } from '@ionic/pwa-elements/loader';
import { readPhoto, takePhoto } from './photo';

vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: vi.fn() }));
// The real module is spread in so that its enums keep their values; only the plugin object is
// replaced.
vi.mock('@capacitor/camera', async (actual) => ({
  ...(await actual<object>()),
  Camera: { getPhoto: vi.fn() },
}));
vi.mock('@capacitor/filesystem', async (actual) => ({
  ...(await actual<object>()),
  Filesystem: { mkdir: vi.fn(), copy: vi.fn(), writeFile: vi.fn(), readFile: vi.fn() },
}));

/**
 * Months count from 0, so 2 is March. The date is built and formatted in local time, so the name
 * reads 20240303090507 in every time zone.
 */
const at = () => new Date(2024, 2, 3, 9, 5, 7);

// The folder of photos, which stays out of backups on every platform.
const photos = { path: 'photos', directory: Directory.LibraryNoCloud, recursive: true };

beforeEach(() => {
  vi.mocked(Camera.getPhoto).mockReset();
  vi.mocked(Filesystem.mkdir).mockReset();
  vi.mocked(Filesystem.copy).mockReset();
  // Echoes the requested path under /DATA/, so that a returned path shows which file was written.
  vi.mocked(Filesystem.writeFile)
    .mockReset()
    .mockImplementation(async ({ path }) => ({
      uri: `/DATA/${path}`,
    }));
});

describe('takePhoto', () => {
  it('on a native shell copies the camera file to PHOTO_ + the local time + its extension', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(
      (uri) => `https://localhost/_file_${uri}`,
    );
    const getPhoto = vi.mocked(Camera.getPhoto).mockResolvedValue({
      path: 'file:///cache/IMG.1234.jpg',
      webPath: 'https://localhost/_file_/cache/IMG.1234.jpg',
      format: 'jpeg',
      saved: false,
    });
    vi.mocked(Filesystem.copy).mockResolvedValue({
      uri: 'file:///Library/NoCloud/photos/PHOTO_20240303090507.jpg',
    });

    const photo = await takePhoto(at);
    expect(getPhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      direction: 'REAR',
      resultType: 'uri',
    });
    expect(Filesystem.copy).toHaveBeenCalledWith({
      from: 'file:///cache/IMG.1234.jpg',
      to: 'photos/PHOTO_20240303090507.jpg',
      toDirectory: Directory.LibraryNoCloud,
    });
    // The folder is made first, so that the copy finds it there to be marked.
    expect(Filesystem.mkdir).toHaveBeenCalledWith(photos);
    // Call order numbers are shared by all mocks, so they compare across mkdir and copy. If copy
    // was never called, the fallback 0 makes the check fail.
    expect(vi.mocked(Filesystem.mkdir).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(Filesystem.copy).mock.invocationCallOrder[0] ?? 0,
    );
    expect(photo).toEqual({
      path: 'file:///Library/NoCloud/photos/PHOTO_20240303090507.jpg',
      src: 'https://localhost/_file_file:///Library/NoCloud/photos/PHOTO_20240303090507.jpg',
    });
    // On a native shell the function returns before it imports the loader.
    expect(defineCustomElements).not.toHaveBeenCalled();
  });

  it('in a browser defines the camera UI once and names the copy after the picked format', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      webPath: 'blob:picked',
      format: 'png',
      saved: false,
    });
    // Builds a new Response for each call, because a body can be read only once and the photo is
    // taken twice.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
    );

    // The second time the folder is there already, and the photo is written all the same.
    vi.mocked(Filesystem.mkdir).mockResolvedValueOnce().mockRejectedValueOnce(new Error('exists'));
    const first = await takePhoto(at);
    await takePhoto(at);
    // The second call reuses the promise kept in the module. This mock is not reset between tests,
    // so an earlier browser test in this file would change the count.
    expect(defineCustomElements).toHaveBeenCalledTimes(1);
    expect(Filesystem.mkdir).toHaveBeenCalledWith(photos);
    expect(Filesystem.writeFile).toHaveBeenCalledTimes(2);
    // Each byte becomes one character before btoa: 0x89 0x50 0x4e 0x47 is '\x89PNG'. The .png
    // ending comes from the format, as the picked photo has no path.
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'photos/PHOTO_20240303090507.png',
      data: btoa('\x89PNG'),
      directory: Directory.LibraryNoCloud,
    });
    // The path is the written copy's, while src stays the picked blob address.
    expect(first).toEqual({ path: '/DATA/photos/PHOTO_20240303090507.png', src: 'blob:picked' });
  });

  it('gives nothing when the user cancels and fails on other camera errors', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const getPhoto = vi.mocked(Camera.getPhoto);
    // Cancellation is recognised only by "cancel" in the message, in any case; the "denied"
    // message below lacks it and is thrown on.
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(takePhoto(at)).resolves.toBeUndefined();
    getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(takePhoto(at)).rejects.toThrow('denied');
    // Both failures end the call before any file is touched.
    expect(Filesystem.copy).not.toHaveBeenCalled();
  });
});

describe('readPhoto', () => {
  it('reads the kept copy by its name from the folder of photos', async () => {
    const readFile = vi
      .spyOn(Filesystem, 'readFile')
      .mockResolvedValue({ data: btoa('\xff\xd8\xff') });
    // Only the last part of the path counts, joined to the photos folder again; src is not used
    // for reading.
    const bytes = await readPhoto({ path: 'file:///Library/NoCloud/photos/PHOTO_1.jpg', src: '' });
    expect(readFile).toHaveBeenCalledWith({
      path: 'photos/PHOTO_1.jpg',
      directory: Directory.LibraryNoCloud,
    });
    // The base64 text is decoded back to one byte per character, so values above 0x7f survive.
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff]);
  });
});
