// Scanner figures: the median time of one decode of a 1280×720 frame on the WebAssembly path
// (the barcode-detector polyfill over ZXing, in this machine's Chromium, passing ImageData as
// the app does), and the gzipped sizes of the scanner's chunks and its .wasm in the build.
// Prints figures, asserts nothing. Run alone: node --import tsx scripts/bench/scanner.ts [distDir]
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import QRCode from 'qrcode';
import { launchChromium } from './support';

/**
 * Two levels up from scripts/bench, so the paths built on it do not depend on the directory the
 * command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const POLYFILL_DIR = join(ROOT, 'node_modules/barcode-detector/dist/es');
const PACKAGE_WASM = join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
/**
 * Shared by the region arithmetic and the painted canvas; the two must agree, since the cut-out is
 * read in this frame's pixel coordinates.
 */
const FRAME = { width: 1280, height: 720 };
/** The app's camera box at the design size of a 400 × 800 column, and its cut-out. */
const VIEW = { width: 400, height: 200 };
const CUT_OUT = 330;
/**
 * A share of the cut-out's own size, added on each side: 0.15 of a 330 wide cut-out is 49.5 view
 * pixels left and right.
 */
const CUT_OUT_MARGIN = 0.15;

/**
 * Globals the served page sets for the evaluated code. Both are optional because they exist only
 * once its module script has run, and detector comes last, after the engine has loaded.
 */
type BenchWindow = {
  benchReady?: Promise<void>;
  detector?: { detect(image: ImageData): Promise<{ rawValue: string }[]> };
};

/** Chunks of the scanner in dist/assets, by the module they start from. */
const SCANNER_CHUNKS: readonly (readonly [string, RegExp])[] = [
  ['scanner screen (JS)', /^CardScannerScreen-.*\.js$/],
  ['scanner screen (CSS)', /^CardScannerScreen-.*\.css$/],
  ['camera view (JS)', /^webBarcodeScanner-.*\.js$/],
  ['ZXing polyfill (JS)', /^zxingDetector-.*\.js$/],
  ['ZXing reader (.wasm)', /^zxing_reader-.*\.wasm$/],
];

/**
 * Divides by 1024, not 1000: 1536 bytes print as "1.5 KB".
 */
function kilobytes(bytes: number) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Gzipped sizes (level 9) of the scanner's files in a build; missing ones are reported as such. */
export function scannerSizes(
  distDir: string,
): { label: string; file: string | undefined; raw: number; gzip: number }[] {
  const assets = join(distDir, 'assets');
  let files: string[] = [];
  try {
    files = readdirSync(assets);
  } catch {
    // With no readable assets directory every chunk is still listed, with file undefined, so the
    // caller prints "not built" for each instead of failing.
    return SCANNER_CHUNKS.map(([label]) => ({ label, file: undefined, raw: 0, gzip: 0 }));
  }
  return SCANNER_CHUNKS.map(([label, pattern]) => {
    // Build names carry a varying part after the dash, hence the patterns; the first match in
    // directory order counts.
    const file = files.find((name) => pattern.test(name));
    if (file === undefined) return { label, file, raw: 0, gzip: 0 };
    const bytes = readFileSync(join(assets, file));
    return { label, file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

/** The video pixels the app decodes on most passes (the cut-out with its margin, object-fit: cover). */
function cutOutRegion() {
  // Keeps the cut-out at least 4 view pixels from each edge. In the 400×200 view the width stays
  // 330, while the height drops from 330 to 192.
  const inset = 4;
  const width = Math.min(CUT_OUT, VIEW.width - 2 * inset);
  const height = Math.min(CUT_OUT, VIEW.height - 2 * inset);
  // The larger ratio makes the video fill the view, as object-fit: cover does: max(400/1280,
  // 200/720) = 0.3125 view pixels per video pixel.
  const scale = Math.max(VIEW.width / FRAME.width, VIEW.height / FRAME.height);
  // Centres the scaled video; an overflowing side gets a negative offset. Here the video is
  // 400×225 in the view, so offsetX is 0 and offsetY is -12.5.
  const offsetX = (VIEW.width - FRAME.width * scale) / 2;
  const offsetY = (VIEW.height - FRAME.height * scale) / 2;
  const x = (VIEW.width - width) / 2 - width * CUT_OUT_MARGIN;
  const y = (VIEW.height - height) / 2 - height * CUT_OUT_MARGIN;
  // Back from view to video pixels: take off the offset, divide by the scale, round outwards and
  // clamp to the frame. The left edge is 35 - 49.5 = -14.5, or -46.4 in video pixels, so it
  // becomes 0. With the present constants all four edges clamp and the region is 1280×720 from
  // 0,0.
  const left = Math.max(0, Math.floor((x - offsetX) / scale));
  const top = Math.max(0, Math.floor((y - offsetY) / scale));
  const right = Math.min(
    FRAME.width,
    Math.ceil((x + width * (1 + 2 * CUT_OUT_MARGIN) - offsetX) / scale),
  );
  const bottom = Math.min(
    FRAME.height,
    Math.ceil((y + height * (1 + 2 * CUT_OUT_MARGIN) - offsetY) / scale),
  );
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Serves the page, the polyfill's modules and the chosen .wasm from one loopback origin, so the
 * decoder under test comes from local files.
 */
function serve(wasmFile: string): Promise<{ origin: string; close: () => void }> {
  // locateFile ignores the name it is asked for and points the engine at the route above that
  // serves wasmFile. benchReady settles only after the engine is loaded and the detector made, so
  // load time stays out of the first decode.
  const page = `<!doctype html><meta charset="utf-8"><script type="module">
    import { BarcodeDetector, prepareZXingModule } from '/polyfill/ponyfill.js';
    window.benchReady = (async () => {
      await prepareZXingModule({ overrides: { locateFile: () => '/zxing_reader.wasm' }, fireImmediately: true });
      window.detector = new BarcodeDetector();
    })();
  </script>`;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    try {
      if (path === '/') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      } else if (path === '/zxing_reader.wasm') {
        response.writeHead(200, { 'content-type': 'application/wasm' }).end(readFileSync(wasmFile));
      } else if (path.startsWith('/polyfill/') && !path.includes('..')) {
        const file = join(POLYFILL_DIR, path.slice('/polyfill/'.length));
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(file));
      } else {
        response.writeHead(404).end();
      }
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolveServer) => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as import('node:net').AddressInfo;
      resolveServer({
        origin: `http://127.0.0.1:${String(address.port)}`,
        close: () => server.close(),
      });
    });
  });
}

/**
 * Decode timings in Chromium: the first decode (warm-up), then the medians of `runs` decodes
 * of a clean frame with a code, of a frame with clutter and no code (the usual frame while
 * aiming), and of the app's cut-out region of that frame.
 */
export async function benchScannerDecode({
  wasmFile = PACKAGE_WASM,
  runs = 30,
  cpuSlowdown = 1,
} = {}) {
  const qr = QRCode.create('100201', { errorCorrectionLevel: 'M' });
  // A plain array of modules, row by row, because the matrix is handed to the page as an argument.
  const matrix = { size: qr.modules.size, data: Array.from(qr.modules.data) };
  const region = cutOutRegion();
  const server = await serve(wasmFile);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.origin + '/');
    // evaluate waits for the returned promise, so a failed engine load rejects here, before
    // anything is timed.
    await page.evaluate(() => (window as unknown as BenchWindow).benchReady);
    // Throttling starts after the engine is ready: it slows the decodes, not the loading.
    if (cpuSlowdown > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    // This function runs in the page, so it cannot reach this module's constants or helpers;
    // whatever it needs comes in through the argument object.
    return await page.evaluate(
      async ({ frame, matrix, region, runs }) => {
        const canvas = new OffscreenCanvas(frame.width, frame.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (context === null) throw new Error('no 2d canvas');
        const detector = (window as unknown as BenchWindow).detector;
        if (detector === undefined) throw new Error('no detector');
        const paintCode = () => {
          context.fillStyle = '#fff';
          context.fillRect(0, 0, frame.width, frame.height);
          const cell = 8;
          // Eight extra cells leave the four-cell white quiet zone on each side. For a 21-module
          // code the side is 29 × 8 = 232 px, and the first module lands at 556, 276.
          const side = (matrix.size + 8) * cell;
          const left = (frame.width - side) / 2 + 4 * cell;
          const top = (frame.height - side) / 2 + 4 * cell;
          context.fillStyle = '#000';
          // The index gives the column by remainder and the row by division: in a 21-module code,
          // index 45 is column 3, row 2.
          matrix.data.forEach((dark, index) => {
            if (dark)
              context.fillRect(
                left + (index % matrix.size) * cell,
                top + Math.floor(index / matrix.size) * cell,
                cell,
                cell,
              );
          });
          return context.getImageData(0, 0, frame.width, frame.height);
        };
        const paintClutter = () => {
          // A fixed seed instead of Math.random, so each run decodes the same clutter and figures
          // can be compared between runs.
          let seed = 7;
          const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
          context.fillStyle = '#8a8a80';
          context.fillRect(0, 0, frame.width, frame.height);
          for (let i = 0; i < 400; i++) {
            const shade = Math.floor(random() * 255);
            context.fillStyle = `rgb(${shade} ${shade} ${shade})`;
            context.fillRect(
              random() * frame.width,
              random() * frame.height,
              10 + random() * 120,
              4 + random() * 60,
            );
          }
          return context.getImageData(0, 0, frame.width, frame.height);
        };
        // Sorts a copy by number. An even count averages the middle two, so 30 runs use the 15th
        // and 16th values; an empty list gives 0.
        const median = (values: number[]) => {
          const sorted = [...values].sort((a, b) => a - b);
          const middle = Math.floor(sorted.length / 2);
          const at = (index: number) => sorted[index] ?? 0;
          return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
        };
        const time = async (image: ImageData) => {
          const started = performance.now();
          const found = await detector.detect(image);
          return { ms: performance.now() - started, found: found.map((code) => code.rawValue) };
        };
        const withCode = paintCode();
        // Timed before the loop and kept apart, so the warm-up cost does not enter the medians.
        const first = await time(withCode);
        // Repaints the same canvas. The code frame survives because getImageData returned a copy,
        // and the region read below therefore shows clutter, not the code.
        const clutter = paintClutter();
        const images = [
          withCode,
          clutter,
          context.getImageData(region.x, region.y, region.width, region.height),
        ];
        // Interleaved, so a slow stretch of the machine weighs on every figure alike.
        const times = images.map(() => [] as number[]);
        const found = images.map(() => [] as string[]);
        for (let i = 0; i < runs; i++) {
          for (const [index, image] of images.entries()) {
            const pass = await time(image);
            times[index]?.push(pass.ms);
            // Overwritten on each pass, so what is reported as read is the last run's result.
            found[index] = pass.found;
          }
        }
        // Follows the order of images; reordering that list would swap the figures' names.
        const [clean, aiming, cutOut] = images.map((_, index) => ({
          medianMs: median(times[index] ?? []),
          found: found[index] ?? [],
        }));
        if (clean === undefined || aiming === undefined || cutOut === undefined) throw new Error();
        return { firstMs: first.ms, firstFound: first.found, clean, aiming, cutOut, region };
      },
      { frame: FRAME, matrix, region, runs },
    );
  } finally {
    // The browser goes first, so its connections are gone when the server closes.
    await browser.close();
    server.close();
  }
}

/** Prints every scanner figure; gives them back for a caller that collects figures. */
export async function benchScanner({
  distDir = join(ROOT, 'dist'),
  runs = 30,
  cpuSlowdown = 1,
  log = console.log,
} = {}) {
  const sizes = scannerSizes(distDir);
  // Found by the ".wasm" in its label, so a change to that label in SCANNER_CHUNKS would quietly
  // send the timing to the package's file. Only the .wasm is taken from the build; the polyfill's
  // JavaScript comes from node_modules either way.
  const builtWasm = sizes.find((entry) => entry.label.includes('.wasm'))?.file;
  const wasmFile = builtWasm === undefined ? PACKAGE_WASM : join(distDir, 'assets', builtWasm);
  const decode = await benchScannerDecode({ wasmFile, runs, cpuSlowdown });
  const slowdown = cpuSlowdown > 1 ? `, ${String(cpuSlowdown)}× CPU slowdown` : '';
  log(`scanner decode, 1280×720, WASM path (median of ${String(runs)}${slowdown}):`);
  log(
    `  first decode (warm-up)              ${decode.firstMs.toFixed(1)} ms  read ${JSON.stringify(decode.firstFound)}`,
  );
  log(
    `  whole frame with a QR code          ${decode.clean.medianMs.toFixed(1)} ms  read ${JSON.stringify(decode.clean.found)}`,
  );
  log(`  whole frame, no code (aiming)       ${decode.aiming.medianMs.toFixed(1)} ms`);
  log(
    `  cut-out region, no code (aiming)    ${decode.cutOut.medianMs.toFixed(1)} ms  (${String(decode.region.width)}×${String(decode.region.height)} px of the frame)`,
  );
  log(`scanner sizes in ${distDir} (gzip -9):`);
  for (const entry of sizes) {
    log(
      entry.file === undefined
        ? `  ${entry.label.padEnd(24)} not built`
        : `  ${entry.label.padEnd(24)} ${kilobytes(entry.gzip).padStart(9)}  (${kilobytes(entry.raw)} raw, ${entry.file})`,
    );
  }
  return { decode, sizes };
}

// True only when started directly, so importing the module for its functions launches no browser.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A given directory is resolved against the current directory, the default against the project
  // root.
  const distDir = process.argv[2] === undefined ? join(ROOT, 'dist') : resolve(process.argv[2]);
  await benchScanner({ distDir });
}
