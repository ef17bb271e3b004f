/** File names: the part after the last separator, the extension, and the one table of MIME types. */

/** What follows the last "/" or "\" of a name or path (all of it when it has neither). */
export function afterLastSeparator(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The extension after the last ".", in lower case; "" when there is none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type of each extension the app writes or hands out. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  zip: 'application/zip',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  txt: 'text/plain',
};

const OCTET_STREAM = 'application/octet-stream';

/** The MIME type for a file name's extension (case-insensitive); unknown ones are octet-stream. */
export function mimeTypeFor(name: string): string {
  return MIME_TYPES[extensionOf(name)] ?? OCTET_STREAM;
}

/**
 * Extensions another app may open a stored document as. Anything else (HTML, SVG, scripts, an
 * archive, unknown) goes out as plain bytes, so no browser or viewer treats it as a page of this
 * app's origin.
 */
const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'heic',
  'txt',
  'csv',
]);

/** The type a stored document is handed out with, by its name. */
export function documentShareType(name: string): string {
  const extension = extensionOf(name);
  return DOCUMENT_EXTENSIONS.has(extension)
    ? (MIME_TYPES[extension] ?? OCTET_STREAM)
    : OCTET_STREAM;
}
