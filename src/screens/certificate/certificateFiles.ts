// Everything the certificate needs, asked for at once: the screen's code and style sheet, the PDF
// builder, the two faces and the two swirls. Left to the code that uses them, each would be
// asked for only once the one before had arrived and run.
import { CERTIFICATE_ASSETS } from '../../certificate/certificateAssets';
import { port } from '../../platform/registry';
import { buildFileList } from '../../ui/fetchAhead/buildFileLists';
import { fetchFileList, holdFetchingAhead, type AheadGroup } from '../../ui/fetchAhead/fetchAhead';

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

let askedNow: Promise<unknown> | undefined;

/** The certificate was asked for: all its files at once; anything fetched ahead waits for them. */
export function fetchCertificateFilesNow(): void {
  if (askedNow !== undefined) return;
  askedNow = Promise.all([fetchFileList(buildFileList('certificate')), loadAssets()]);
  holdFetchingAhead(askedNow, certificateFilesAhead.name);
}

/** The certificate's files fetched ahead. */
export const certificateFilesAhead: AheadGroup = {
  name: 'certificate',
  fetch: (signal) => {
    return Promise.all([fetchFileList(buildFileList('certificate'), signal), loadAssets()]).then(
      () => undefined,
    );
  },
};
