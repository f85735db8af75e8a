// File-name helpers for the photo files of the prize hand-over.

/** A dot and what follows the last dot of `path`: ".jpg" for ".../photo.jpg". */
export function getFileExtension(path: string): string {
  return `.${path.slice(path.lastIndexOf('.') + 1)}`;
}

/** What follows the last "/" of the file's path; the whole path when it has none. */
export function getFilename(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}
