// Sharing a document through the Web Share API where the browser can share files, else a download.
import type { DocumentShareService } from '../ports';

function fileOf(bytes: Uint8Array, fileName: string, mimeType: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
}

export const webDocumentShare: DocumentShareService = {
  canShareFiles(mimeType) {
    if (typeof navigator.canShare !== 'function' || typeof navigator.share !== 'function')
      return false;
    try {
      return navigator.canShare({ files: [fileOf(new Uint8Array(1), 'probe', mimeType)] });
    } catch {
      return false;
    }
  },

  async shareFile(bytes, fileName, mimeType) {
    try {
      await navigator.share({ files: [fileOf(bytes, fileName, mimeType)] });
    } catch (error) {
      // The user closed the sheet without choosing a target.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  },

  saveFile(bytes, fileName, mimeType) {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(fileOf(bytes, fileName, mimeType));
    link.download = fileName;
    link.click();
    // Let go of the bytes once the download has surely taken them.
    setTimeout(() => {
      URL.revokeObjectURL(link.href);
    }, 60_000);
  },

  readRegion() {
    try {
      return new Intl.Locale(navigator.language).region;
    } catch {
      return undefined;
    }
  },
};
