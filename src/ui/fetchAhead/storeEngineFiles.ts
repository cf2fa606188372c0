// The saved numbers' engine (its code and its wasm, about 300 KB), fetched ahead so that a first
// save does not wait for it; the service worker keeps both for later runs.
import wasmUrl from 'wa-sqlite/dist/wa-sqlite.wasm?url';
import { buildFileList } from './buildFileLists';
import { fetchFileList, type AheadGroup } from './fetchAhead';

export const STORE_ENGINE_FILES = 'storeEngine';

export const storeEngineFilesAhead: AheadGroup = {
  name: STORE_ENGINE_FILES,
  fetch: (signal) => {
    const list = buildFileList('storeEngine');
    return fetchFileList({ ...list, files: [...new Set([...list.files, wasmUrl])] }, signal);
  },
};
