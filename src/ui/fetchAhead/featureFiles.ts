// Everything a feature needs, asked for at once: the build's files of it (its chunks, style
// sheets and the files they name) and the assets it reads through the asset bundle (the
// certificate's faces and swirls), which the bundle keeps for it. Left to the code that uses them,
// each would be asked for only once the one before had arrived and run.
import { port } from '../../platform/registry';
import { buildFileList, type FileListName } from './buildFileLists';
import { fetchFileList, holdFetchingAhead, type AheadGroup } from './fetchAhead';

/** Assets a feature reads through the asset bundle, by their paths in it. */
export interface BundledAssets {
  readonly bytes: readonly string[];
  readonly texts: readonly string[];
}

const NO_ASSETS: BundledAssets = { bytes: [], texts: [] };

function loadAssets({ bytes, texts }: BundledAssets): Promise<unknown> {
  const bundle = port('assets');
  // A failure is the feature's own to report, when it reads the asset.
  return Promise.allSettled([
    ...bytes.map((path) => bundle.loadBytes(path)),
    ...texts.map((path) => bundle.loadText(path)),
  ]);
}

const askedNow = new Map<FileListName, Promise<unknown>>();

/** The feature is wanted now: all its files at once; what is fetched ahead waits for them. */
export function fetchFeatureFilesNow(name: FileListName, assets: BundledAssets = NO_ASSETS): void {
  if (askedNow.has(name)) return;
  const arrived = Promise.all([fetchFileList(buildFileList(name)), loadAssets(assets)]);
  askedNow.set(name, arrived);
  holdFetchingAhead(arrived, name);
}

/** The feature's files, to be fetched ahead. */
export function featureFilesAhead(
  name: FileListName,
  assets: BundledAssets = NO_ASSETS,
  extraFiles: readonly string[] = [],
): AheadGroup {
  return {
    name,
    fetch: (signal) => {
      const list = buildFileList(name);
      const files = [...new Set([...list.files, ...extraFiles])];
      return Promise.all([fetchFileList({ ...list, files }, signal), loadAssets(assets)]).then(
        () => undefined,
      );
    },
  };
}
