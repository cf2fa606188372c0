// Rasterises the first page of a PDF onto a canvas with pdf.js. This module is loaded only when
// a preview is drawn; pdf.js and its worker come with it.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import { pdfWorker } from './pdfWorker';

export interface PagePictureOptions {
  /** Width of the picture in CSS pixels. */
  readonly width: number;
  readonly pixelRatio: number;
}

/** Draws page 1 at the given CSS width; resolves once the canvas holds the picture. */
export async function drawFirstPage(
  bytes: Uint8Array,
  canvas: HTMLCanvasElement,
  { width, pixelRatio }: PagePictureOptions,
): Promise<void> {
  GlobalWorkerOptions.workerPort = pdfWorker();
  // pdf.js takes the bytes it is given; the caller keeps its own for sharing.
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  const document = await task.promise;
  try {
    const page = await document.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (width / natural.width) * pixelRatio });
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${(width * natural.height) / natural.width}px`;
    await page.render({ canvas, viewport }).promise;
  } finally {
    await document.destroy();
  }
}
