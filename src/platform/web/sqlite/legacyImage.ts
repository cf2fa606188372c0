// Reads a file as the store's earlier engine kept it (wa-sqlite's IDBBatchAtomicVFS): pages as
// blocks keyed [path, -offset, version], a lower version being newer, and per file a metadata
// entry with its size and committed version. Read only: the old data is never changed or
// removed, so a device keeps whatever it saved with that engine.
import { openIfPresent, requestResult } from './idbRequests';
import { LEGACY_DATABASE } from './legacyDatabase';

interface LegacyMetadata {
  readonly name: string;
  readonly fileSize: number;
  readonly version: number;
}

interface LegacyBlock {
  readonly path: string;
  readonly offset: number;
  readonly version: number;
  readonly data: Uint8Array;
}

/** The key the earlier engine gave a file name (it read names as paths under file:///). */
function legacyPath(fileName: string): string {
  return new URL(fileName, 'file://').pathname;
}

/** The committed bytes of the file, or undefined when the earlier engine never made it. */
export async function readLegacyImage(
  factory: IDBFactory,
  fileName: string,
): Promise<Uint8Array | undefined> {
  const database = await openIfPresent(factory, LEGACY_DATABASE);
  if (database === undefined) return undefined;
  try {
    const names = database.objectStoreNames;
    if (!names.contains('metadata') || !names.contains('blocks')) return undefined;
    const transaction = database.transaction(['metadata', 'blocks'], 'readonly');
    const path = legacyPath(fileName);
    const metadata: unknown = await requestResult(transaction.objectStore('metadata').get(path));
    if (!isMetadata(metadata)) return undefined;
    const blocks: unknown[] = await requestResult(transaction.objectStore('blocks').getAll());
    return assembleImage(
      metadata,
      blocks.filter((block): block is LegacyBlock => isBlock(block) && block.path === path),
    );
  } finally {
    database.close();
  }
}

/**
 * The file as the earlier engine would read it: for each page the newest committed block.
 * Blocks newer than the committed version belong to a transaction that never finished.
 */
export function assembleImage(
  metadata: LegacyMetadata,
  blocks: readonly LegacyBlock[],
): Uint8Array {
  const image = new Uint8Array(metadata.fileSize);
  const newest = new Map<number, LegacyBlock>();
  for (const block of blocks) {
    if (block.version < metadata.version) continue;
    const seen = newest.get(block.offset);
    if (seen === undefined || block.version < seen.version) newest.set(block.offset, block);
  }
  for (const block of newest.values()) {
    const start = -block.offset;
    if (start >= image.length) continue;
    image.set(block.data.subarray(0, image.length - start), start);
  }
  return image;
}

function isMetadata(value: unknown): value is LegacyMetadata {
  if (typeof value !== 'object' || value === null) return false;
  const { fileSize, version } = value as Record<string, unknown>;
  return Number.isSafeInteger(fileSize) && Number(fileSize) >= 0 && typeof version === 'number';
}

function isBlock(value: unknown): value is LegacyBlock {
  if (typeof value !== 'object' || value === null) return false;
  const { path, offset, version, data } = value as Record<string, unknown>;
  return (
    typeof path === 'string' &&
    Number.isSafeInteger(offset) &&
    Number(offset) <= 0 &&
    typeof version === 'number' &&
    data instanceof Uint8Array
  );
}
