// Certificate figures: in this machine's Chromium, the first build of the twelve-subject
// certificate (fonts fetched and parsed on the way), the median of later builds, the first
// preview render (the page drawn on a canvas from its layout) and the median of later ones; and the gzipped
// sizes of the certificate's chunks and assets in a build. Prints figures, asserts nothing.
// Run alone: node --import tsx scripts/bench/certificate.ts [distDir]   (sizes are read from distDir, default dist)
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { certificateAliases } from '../../src/certificate/bundleAliases';
import { launchChromium, median } from './support';

/**
 * Resolved from this script's own location, two folders up from scripts/bench, so the paths built
 * on it hold whatever folder the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * One count drives both repeat loops in the page, the builds and the renders. Being odd, it leaves
 * a middle value for the median.
 */
const LATER_RUNS = 7;
/** The preview in the app's 400-pixel column, on a phone screen of pixel ratio 2. */
const PREVIEW = { width: 384, pixelRatio: 2 };

/** The certificate's files in dist/assets, by the module or asset they come from. */
const CERTIFICATE_FILES: readonly (readonly [string, RegExp])[] = [
  ['certificate screen (JS)', /^CertificateScreen-.*\.js$/],
  ['certificate screen (CSS)', /^CertificateScreen-.*\.css$/],
  ['certificate builder (JS: pdfkit, fontkit, bidi, qrcode)', /^buildCertificate-.*\.js$/],
  ['regular font (t.ttf)', /^t\.ttf$/],
  ['bold font (bt.ttf)', /^bt\.ttf$/],
  ['ornaments (swirls1.svg + swirls3.svg)', /^swirls[13]\.svg$/],
];

/**
 * Divides by 1024, so 1536 bytes prints as "1.5 KB".
 */
function kilobytes(bytes: number) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Gzipped sizes (level 9) of the certificate's files in a build; missing ones have no file.
 */
export function certificateSizes(
  distDir: string,
): { label: string; files: string[]; raw: number; gzip: number }[] {
  // Stays empty when the assets folder can't be read, so every label still comes back, with no
  // files and zero sizes, instead of an error.
  let names: string[] = [];
  try {
    names = readdirSync(join(distDir, 'assets'));
  } catch {
    // no build there
  }
  return CERTIFICATE_FILES.map(([label, pattern]) => {
    const files = names.filter((name) => pattern.test(name));
    let raw = 0;
    let gzip = 0;
    // A label can match several files, such as the two swirls drawings. Each is compressed on its
    // own and the sizes added, since files fetched separately don't share one gzip stream.
    for (const file of files) {
      const bytes = readFileSync(join(distDir, 'assets', file));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { label, files, raw, gzip };
  });
}

/**
 * Source text of the page's script, bundled by buildBenchPage and called from benchCertificate
 * through the window property. JSON.stringify turns each absolute path into a quoted, escaped
 * import specifier. The builder is imported dynamically so that its load is timed apart from the
 * first build. By the preview step that module is already loaded, so previewLoadMs mostly reflects
 * pageCanvas. The page layout is awaited before the clock restarts, which keeps it out of
 * firstRenderMs.
 */
const BENCH_ENTRY = `
import { twelveSubjectStudent } from ${JSON.stringify(join(ROOT, 'src/certificate/testing/twelveSubjects.ts'))};
import { webAssetBundle } from ${JSON.stringify(join(ROOT, 'src/platform/web/assetBundle.ts'))};

const now = () => performance.now();
window.runCertificateBench = async ({ laterRuns, width, pixelRatio }) => {
  const assets = webAssetBundle();
  const result = twelveSubjectStudent();
  let start = now();
  const { buildCertificate } = await import(${JSON.stringify(join(ROOT, 'src/certificate/buildCertificate.ts'))});
  const builderLoadMs = now() - start;
  start = now();
  const bytes = await buildCertificate(result, 'A4', { assets });
  const firstBuildMs = now() - start;
  const laterBuildMs = [];
  for (let i = 0; i < laterRuns; i++) {
    start = now();
    await buildCertificate(result, 'A4', { assets });
    laterBuildMs.push(now() - start);
  }
  start = now();
  const { drawPageCanvas } = await import(${JSON.stringify(join(ROOT, 'src/screens/certificate/pageCanvas.ts'))});
  const { buildCertificatePage } = await import(${JSON.stringify(join(ROOT, 'src/certificate/buildCertificate.ts'))});
  const previewLoadMs = now() - start;
  const { layout, faces } = await buildCertificatePage(result, 'A4', { assets });
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  start = now();
  drawPageCanvas(canvas, layout, faces, { width, pixelRatio });
  const firstRenderMs = now() - start;
  const laterRenderMs = [];
  for (let i = 0; i < laterRuns; i++) {
    start = now();
    drawPageCanvas(canvas, layout, faces, { width, pixelRatio });
    laterRenderMs.push(now() - start);
  }
  return { builderLoadMs, firstBuildMs, laterBuildMs, previewLoadMs, firstRenderMs, laterRenderMs, pdfBytes: bytes.length };
};
`;

/** Builds the bench page (the app's builder and preview modules, bundled as the app bundles them). */
async function buildBenchPage() {
  // A fresh folder for each run, so runs don't overwrite each other's output. The caller has to
  // delete it.
  const dir = mkdtempSync(join(tmpdir(), 'certificate-bench-'));
  writeFileSync(join(dir, 'bench.js'), BENCH_ENTRY);
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><script type="module" src="./bench.js"></script></html>',
  );
  // No config file is read, so the certificate's aliases and the app's public folder must be
  // passed here. Without the latter, files kept in public would be absent from the served output.
  await build({
    configFile: false,
    root: dir,
    logLevel: 'warn',
    publicDir: join(ROOT, 'public'),
    resolve: { alias: certificateAliases },
    build: {
      outDir: join(dir, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
    },
  });
  // The temporary folder itself, not its dist, so the caller can serve the output and later remove
  // sources and output together.
  return dir;
}

/**
 * Browsers refuse module scripts without a JavaScript content type, so the script entries are
 * required for the page to run. Unlisted extensions go out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.icc': 'application/octet-stream',
} as Record<string, string>;

/**
 * Resolves only once the server is listening, because the port isn't known earlier.
 */
function serve(root: string): Promise<{ origin: string; close: () => void }> {
  const server = createServer((request, response) => {
    // The base address only lets a bare request path be parsed. Taking pathname drops a query
    // string, so "/a.js?x=1" looks up "/a.js".
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root) || path.includes('..')) {
      response.writeHead(404).end();
      return;
    }
    try {
      // Read in full before any header is written, so a missing file or a folder throws while the
      // answer can still become a 404.
      const body = readFileSync(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolveServer) => {
    // Port 0 asks the system for a free port, and the address keeps the server reachable from this
    // machine only.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolveServer({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Times builds and renders in Chromium.
 */
/** What the bench page measures. */
interface CertificateFigures {
  builderLoadMs: number;
  firstBuildMs: number;
  /**
   * One entry per repeat, in run order; benchCertificate reduces it to a median.
   */
  laterBuildMs: number[];
  previewLoadMs: number;
  /**
   * The drawing call alone, with layout and faces already prepared.
   */
  firstRenderMs: number;
  laterRenderMs: number[];
  /**
   * Length of the document from the first build.
   */
  pdfBytes: number;
}

/**
 * Bundles the page, serves it, opens it in Chromium and runs the whole measurement there in one
 * call. Single timings pass through unchanged, while the two lists become medians.
 */
export async function benchCertificate({
  laterRuns = LATER_RUNS,
  cpuSlowdown = 1,
}: { laterRuns?: number; cpuSlowdown?: number } = {}) {
  const dir = await buildBenchPage();
  const server = await serve(join(dir, 'dist'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // A rate of 4 makes the processor act four times slower, and 1 means no throttling. It is set
    // before navigation so that page loading is slowed too.
    if (cpuSlowdown !== 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => 'runCertificateBench' in window);
    // The callback is serialised and runs inside the page, where this module's variables don't
    // exist, so the run count and preview size travel as its argument.
    const figures = await page.evaluate(
      (options) =>
        (
          window as unknown as {
            runCertificateBench: (given: typeof options) => Promise<CertificateFigures>;
          }
        ).runCertificateBench(options),
      {
        laterRuns,
        ...PREVIEW,
      },
    );
    return {
      builderLoadMs: figures.builderLoadMs,
      firstBuildMs: figures.firstBuildMs,
      laterBuildMs: median(figures.laterBuildMs),
      previewLoadMs: figures.previewLoadMs,
      firstRenderMs: figures.firstRenderMs,
      laterRenderMs: median(figures.laterRenderMs),
      pdfBytes: figures.pdfBytes,
    };
  } finally {
    // Runs after a failed measurement too. Closing the browser first ends its connections, which
    // could otherwise hold the server open.
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const millis = (ms: number) => `${ms.toFixed(0)} ms`;

/** Prints the figures; the lead's bench calls this with the app's build folder. */
export async function printCertificateFigures(distDir = join(ROOT, 'dist')) {
  // Timings come from the freshly bundled bench page, whereas the sizes below are read from
  // distDir, so an old build there affects only the sizes.
  const timing = await benchCertificate();
  console.log('Certificate (twelve subjects, A4, Chromium):');
  console.log(`  builder chunk load            ${millis(timing.builderLoadMs)}`);
  console.log(`  first build (fonts fetched)   ${millis(timing.firstBuildMs)}`);
  console.log(`  later build, median           ${millis(timing.laterBuildMs)}`);
  console.log(`  preview chunk load            ${millis(timing.previewLoadMs)}`);
  console.log(
    `  first preview render          ${millis(timing.firstRenderMs)} (the page drawn on a canvas from its layout, ${PREVIEW.width} px at ${PREVIEW.pixelRatio}x)`,
  );
  console.log(`  later preview render, median  ${millis(timing.laterRenderMs)}`);
  console.log(`  PDF size                      ${kilobytes(timing.pdfBytes)}`);
  console.log(`Certificate files in ${distDir} (gzip -9):`);
  for (const { label, files, raw, gzip } of certificateSizes(distDir)) {
    console.log(
      files.length === 0
        ? `  ${label}: not in the build`
        : `  ${label}: ${kilobytes(gzip)} (${kilobytes(raw)} raw)`,
    );
  }
}

// True only when this script is the one being run, so importing its functions starts no bench.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Passing undefined selects the default dist folder; a given folder is resolved against the
  // working directory.
  await printCertificateFigures(
    process.argv[2] === undefined ? undefined : resolve(process.argv[2]),
  );
}
