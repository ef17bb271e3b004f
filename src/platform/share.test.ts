/*
 * Table-driven checks of two string helpers: one picks a MIME type from a file name's extension,
 * the other takes the display name from a path or URI.
 */
import { expect, test } from 'vitest';
import { fileNameOf } from './files';
import { mimeTypeFor } from './share';

// Extension case must not matter, and an unknown, missing or empty extension falls back to the
// generic binary type instead of failing.
test.each([
  ['Rex_health_20250110.pdf', 'application/pdf'],
  ['Rex_logs_20250110.csv', 'text/csv'],
  ['kestrova_export_20250110-0930.zip', 'application/zip'],
  ['kestrova_backup_20250110-0930.json', 'application/json'],
  ['scan.PNG', 'image/png'],
  ['photo.jpg', 'image/jpeg'],
  ['photo.JPEG', 'image/jpeg'],
  ['anim.gif', 'image/gif'],
  ['pic.webp', 'image/webp'],
  ['scan.bmp', 'image/bmp'],
  ['IMG_0001.heic', 'image/heic'],
  ['notes.txt', 'text/plain'],
  ['archive.tar.gz', 'application/octet-stream'],
  ['README', 'application/octet-stream'],
  ['trailing.', 'application/octet-stream'],
])('%s is shared as %s', (name, type) => {
  expect(mimeTypeFor(name)).toBe(type);
});

// `%20` must be decoded, yet the lone `%` in `100%` is a malformed escape on which
// `decodeURIComponent` throws, so that name has to come back unchanged.
test.each([
  ['/tmp/report.pdf', 'report.pdf'],
  ['file:///data/user/0/app/cache/Rex%20card.pdf', 'Rex card.pdf'],
  ['content://provider/document/100%', '100%'],
  ['C:\\Users\\me\\scan.png', 'scan.png'],
])('the file name of %s is %s', (path, name) => {
  expect(fileNameOf(path)).toBe(name);
});
