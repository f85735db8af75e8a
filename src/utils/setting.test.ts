/*
 * Checks with small tables that both path helpers cut at the last separator.
 */
import { describe, expect, it } from 'vitest';
import { getFileExtension, getFilename } from './setting';

describe('file names', () => {
  it.each([
    ['/data/user/0/files/photo.jpg', '.jpg'],
    ['a.b.c', '.c'],
  ])('getFileExtension(%s) is %s', (path, extension) => {
    expect(getFileExtension(path)).toBe(extension);
  });

  // Without a slash lastIndexOf gives -1, so the slice starts at 0.
  it.each([
    ['/data/user/0/files/PHOTO_20261219101500.jpg', 'PHOTO_20261219101500.jpg'],
    ['photo.jpg', 'photo.jpg'],
  ])('getFilename(%s) is %s', (path, name) => {
    expect(getFilename(path)).toBe(name);
  });
});
