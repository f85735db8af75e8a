// The hand-over photo: taken with the device camera, copied into the app's private folder of
// photos under a time-stamped name, and read back for the upload. Every camera and file call
// of the app is here, so that screen tests replace only this module.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { format } from 'date-fns';
import { getFileExtension, getFilename } from '../setting';

/** A photo kept by the app: where its copy lies, and an address the page can draw it from. */
export interface PhotoFile {
  /** The copy's path; its last part is the name sent with the upload. */
  path: string;
  /** For an image's src. */
  src: string;
}

// Where the photos are kept, out of every backup: on iOS Library/NoCloud, which the file
// plugin marks excluded from iCloud and device backups each time it resolves the folder (and
// the folder exists); on Android the app's files directory, which the manifest's backup rules
// exclude; in a browser the plugin's IndexedDB store.
const PHOTO_DIRECTORY = Directory.LibraryNoCloud;
const PHOTO_FOLDER = 'photos';

/**
 * Makes the folder before a photo goes in, so that the backup mark is set on it by the very
 * next call that resolves it, the copy of the first photo included.
 */
async function photoFolderReady(): Promise<void> {
  try {
    await Filesystem.mkdir({ path: PHOTO_FOLDER, directory: PHOTO_DIRECTORY, recursive: true });
  } catch {
    // It is there already; a folder that truly cannot be made fails the copy that follows.
  }
}

let cameraUi: Promise<void> | undefined;

/** In a browser the camera is drawn by Ionic's PWA elements, defined once, when first needed. */
function cameraUiReady(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  cameraUi ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
    defineCustomElements(window),
  );
  return cameraUi;
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Takes a photo with the camera, the rear one preferred, at the camera's full size and the
 * picker's own quality, and copies it to "PHOTO_" + the local time + its extension in the
 * app's folder of photos (a photo taken in the same second replaces the earlier copy).
 * Resolves to the copy, or to undefined when the user cancelled the camera.
 */
export async function takePhoto(
  now: () => Date = () => new Date(),
): Promise<PhotoFile | undefined> {
  await cameraUiReady();
  let picked;
  try {
    // getPhoto is the one call that tells the picked image's format on every platform.
    picked = await Camera.getPhoto({
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
    });
  } catch (error) {
    if (isCancellation(error)) return undefined;
    throw error;
  }
  // A browser's picked file is a blob address without an extension: its format names it.
  const extension = picked.path ? getFileExtension(picked.path) : `.${picked.format}`;
  const name = `PHOTO_${format(now(), 'yyyyMMddHHmmss')}${extension}`;
  await photoFolderReady();
  if (picked.path) {
    const copy = await Filesystem.copy({
      from: picked.path,
      to: `${PHOTO_FOLDER}/${name}`,
      toDirectory: PHOTO_DIRECTORY,
    });
    return { path: copy.uri, src: Capacitor.convertFileSrc(copy.uri) };
  }
  const webPath = picked.webPath ?? '';
  const blob = await (await fetch(webPath)).blob();
  const written = await Filesystem.writeFile({
    path: `${PHOTO_FOLDER}/${name}`,
    data: await base64OfBlob(blob),
    directory: PHOTO_DIRECTORY,
  });
  return { path: written.uri, src: webPath };
}

/** The bytes of a kept photo; fails when the file cannot be read. */
export async function readPhoto(photo: PhotoFile): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({
    path: `${PHOTO_FOLDER}/${getFilename(photo.path)}`,
    directory: PHOTO_DIRECTORY,
  });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
