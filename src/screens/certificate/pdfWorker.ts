// The one pdf.js worker of the page, apart from pdf.js itself: the screen can start it (and so
// its 350 KB script) the moment the certificate is asked for, beside the other files.

let worker: Worker | undefined;

/** The worker, started on the first call and kept for the rest of the page's life. */
export function pdfWorker(): Worker {
  // Written out here so the bundler builds the worker's script as a worker of its own.
  worker ??= new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url), {
    type: 'module',
  });
  return worker;
}
