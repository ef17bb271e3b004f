/** The ZIP export's failure line, apart from the export itself so that showing it loads no ZIP code. */
export const ZIP_FAILED = 'Could not create the ZIP export.';
export const ZIP_NO_SPACE =
  'There is not enough storage space on this device to create the ZIP export. Nothing was sent.';
