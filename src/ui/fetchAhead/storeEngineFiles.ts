// The saved numbers' engine (its code and its wasm, about 300 KB), fetched ahead so that a first
// save does not wait for it; the service worker keeps both for later runs.
import wasmUrl from 'wa-sqlite/dist/wa-sqlite.wasm?url';
import { featureFilesAhead } from './featureFiles';

export const STORE_ENGINE_FILES = 'storeEngine';

export const storeEngineFilesAhead = featureFilesAhead(STORE_ENGINE_FILES, undefined, [wasmUrl]);
