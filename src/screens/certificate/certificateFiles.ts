// Everything the certificate needs, asked for at once: the screen's code and style sheet, the PDF
// builder, pdf.js and its worker, the two faces and the two swirls. Left to the code that uses
// them, each would be asked for only once the one before had arrived and run.
import { CERTIFICATE_ASSETS } from '../../certificate/certificateAssets';
import { port } from '../../platform/registry';
import { buildFileList } from '../../ui/fetchAhead/buildFileLists';
import { fetchFileList, holdFetchingAhead, type AheadGroup } from '../../ui/fetchAhead/fetchAhead';
import { pdfWorker } from './pdfWorker';

/** The faces and swirls, kept by the asset bundle for the build to take. */
function loadAssets(): Promise<unknown> {
  const assets = port('assets');
  return Promise.allSettled([
    assets.loadBytes(CERTIFICATE_ASSETS.regularFont),
    assets.loadBytes(CERTIFICATE_ASSETS.boldFont),
    assets.loadText(CERTIFICATE_ASSETS.smallSwirl),
    assets.loadText(CERTIFICATE_ASSETS.cornerSwirl),
  ]);
}

/** The pdf.js worker's script among the listed files. */
const isWorkerScript = (href: string) => /\/pdf\.worker[^/]*$/.test(href);

let askedNow: Promise<unknown> | undefined;

/**
 * The certificate was asked for: all its files at once (the pdf.js worker is started, so that
 * it fetches its own script). Anything fetched ahead waits until they are here.
 */
export function fetchCertificateFilesNow(): void {
  if (askedNow !== undefined) return;
  const list = buildFileList('certificate');
  const skip = new Set(list.files.filter(isWorkerScript));
  pdfWorker();
  askedNow = Promise.all([fetchFileList(list, skip), loadAssets()]);
  holdFetchingAhead(askedNow);
}

/** The certificate's files fetched ahead (the worker's script fetched, not run). */
export const certificateFilesAhead: AheadGroup = {
  name: 'certificate',
  fetch: () => {
    return Promise.all([fetchFileList(buildFileList('certificate')), loadAssets()]).then(
      () => undefined,
    );
  },
};
