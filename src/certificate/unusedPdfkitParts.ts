// Stand-ins for the parts of pdfkit the certificate never reaches: its own line wrapping (the
// certificate lays out and wraps its text itself) and PNG pictures (the page has none). Bundles
// alias pdfkit's imports of them here (bundleAliases.ts), about 20 KB gzipped less to fetch.
// Reached after all, they fail loudly rather than draw something else.

function unused(part: string): never {
  throw new Error(`the certificate does not use pdfkit's ${part}`);
}

/** In place of the "linebreak" package (pdfkit calls it with new). */
export function LineBreaker(): never {
  return unused('line wrapping');
}

/** In place of the "png-js" package (pdfkit calls it with new). */
export default function PNG(): never {
  return unused('PNG pictures');
}
