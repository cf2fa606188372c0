// The addresses of the files each feature needs, written in by the build
// (scripts/build/buildFileLists.ts) once its file names are final. A development server has no
// such lists: there every list is empty and the files come as the code asks for them.

/** The features whose files the build lists. */
export type FileListName = 'certificate' | 'storeEngine';

/** One feature's files by how the page asks for them. */
export interface FileList {
  /** Chunks: preloaded as modules (fetched and compiled, run only when imported). */
  readonly modules: readonly string[];
  readonly styles: readonly string[];
  /** Anything else (a worker's script, wasm): fetched as it is. */
  readonly files: readonly string[];
}

/** Replaced by the build with the lists' JSON. */
const BUILT_LISTS = '__TALUSIN_BUILD_FILE_LISTS__';

const NONE: FileList = { modules: [], styles: [], files: [] };

let lists: Partial<Record<FileListName, FileList>> | undefined;

function readLists(): Partial<Record<FileListName, FileList>> {
  try {
    const value: unknown = JSON.parse(BUILT_LISTS);
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

/** The build's files of the feature, as addresses on the app's origin. */
export function buildFileList(name: FileListName): FileList {
  lists ??= readLists();
  return lists[name] ?? NONE;
}
