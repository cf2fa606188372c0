// Bundler aliases for the certificate's PDF code: the bare "fontkit" import (pdfkit's and ours)
// goes to a small entry with only the TrueType format and the Arabic shaper, about 80 KB gzipped
// less than the full fontkit; pdfkit's line wrapping and PNG reader go to stand-ins
// (unusedPdfkitParts.ts). Used by the app build and by the tests that build the certificate
// code for the browser.
import { fileURLToPath } from 'node:url';

export const certificateAliases = [
  {
    find: /^fontkit$/,
    replacement: fileURLToPath(new URL('./fontkitEntry.ts', import.meta.url)),
  },
  // pdfkit's own text wrapping and PNG reader: the certificate uses neither.
  {
    find: /^(?:linebreak|png-js)$/,
    replacement: fileURLToPath(new URL('./unusedPdfkitParts.ts', import.meta.url)),
  },
];
