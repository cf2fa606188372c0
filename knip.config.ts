// The unused-code check (part of npm run lint): files, exports and dependencies nothing uses.
// Vite, Vitest, Playwright and ESLint are read through knip's own plugins; these are the rest.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // The page's entry and the service worker come through Vite and its PWA plugin.
    // Each runs as a process of its own in the relay bench.
    'relay/bench/*.ts',
    'scripts/**/*.ts',
    // Rendered by the first-frame build step, which names it by path.
    'src/app/firstPaintShell.tsx',
  ],
  project: ['**/*.{ts,tsx,js}', '!public/**'],
  // The page's own declaration of pdfkit, named by tsconfig.page.json's paths.
  ignore: ['src/certificate/pdfkitTypes.d.ts'],
  ignoreDependencies: [
    // Read as files (the faces' woff2) by scripts/assets/subset-fonts.ts.
    '@fontsource/lato',
    // Loaded with createRequire (it has no types) by the relay's fake push service.
    'http_ece',
  ],
  // System tools the tests and scripts run; scripts/dev/ensure-test-tools.ts checks for them.
  // mount and umount: the relay's full-disk test, which skips itself where it may not mount.
  ignoreBinaries: [
    'qrencode',
    'ffmpeg',
    'pdftoppm',
    'openssl',
    'su',
    'getent',
    'apt-get',
    'mount',
    'umount',
  ],
};

export default config;
