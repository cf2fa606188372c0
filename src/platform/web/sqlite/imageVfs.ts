// An in-memory file system that holds one job's database image: loaded from IndexedDB before
// the job, read back after it. The engine is synchronous (the smaller build), so no file call
// ever waits for IndexedDB.
import * as VFS from 'wa-sqlite/src/VFS.js';
import { MemoryVFS } from 'wa-sqlite/src/examples/MemoryVFS.js';

interface MemoryFile {
  name: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

/** The package declares the written data oddly; the engine passes a Uint8Array. */
type WriteData = Parameters<MemoryVFS['xWrite']>[1];

export class ImageVfs extends MemoryVFS {
  override name = 'talusin-image';
  private changed = false;

  /** Puts the file's bytes in place (none: a new, empty file) for the next open. */
  install(fileName: string, bytes: Uint8Array | undefined): void {
    this.mapNameToFile.clear();
    this.changed = false;
    if (bytes === undefined) return;
    const data = new ArrayBuffer(bytes.byteLength);
    new Uint8Array(data).set(bytes);
    const file: MemoryFile = {
      name: fileName,
      flags: VFS.SQLITE_OPEN_MAIN_DB,
      size: bytes.length,
      data,
    };
    this.mapNameToFile.set(fileName, file);
  }

  /** The main file's bytes when the job changed them (or created the file); undefined otherwise. */
  changedImage(fileName: string): Uint8Array | undefined {
    if (!this.changed) return undefined;
    const file = this.mapNameToFile.get(fileName) as MemoryFile | undefined;
    return file === undefined ? undefined : new Uint8Array(file.data, 0, file.size).slice();
  }

  clear(): void {
    this.mapNameToFile.clear();
    this.changed = false;
  }

  override xWrite(fileId: number, pData: WriteData, iOffset: number): number {
    this.noteChange(fileId);
    return super.xWrite(fileId, pData, iOffset);
  }

  override xTruncate(fileId: number, iSize: number): number {
    this.noteChange(fileId);
    return super.xTruncate(fileId, iSize);
  }

  private noteChange(fileId: number): void {
    const file = this.mapIdToFile.get(fileId) as MemoryFile | undefined;
    if (file !== undefined && (file.flags & VFS.SQLITE_OPEN_MAIN_DB) !== 0) this.changed = true;
  }
}
