import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/build/content-security-policy.ts';
import { firstFramePlugin } from './scripts/build/first-frame-plugin.ts';
import { resolveServiceBaseAddress } from './scripts/build/service-address.ts';
import { resolveNoticeRelay } from './scripts/build/notice-relay-settings.ts';
import { serviceWorkerInOneFile } from './scripts/build/service-worker-bundle.ts';
import { certificateAliases } from './src/certificate/bundleAliases.ts';
import { buildFileListsPlugin } from './scripts/build/buildFileLists.ts';

// Fixed when the app is built; nothing at run time can change it.
const serviceAddressFor = (command: string) =>
  resolveServiceBaseAddress(process.env['SERVICE_BASE_ADDRESS'], {
    production: command === 'build',
  });

// The notice relay, also fixed at build time; absent, the app relies on the poll alone.
const noticeRelayFor = (command: string) =>
  resolveNoticeRelay(
    {
      NOTICE_RELAY_ADDRESS: process.env['NOTICE_RELAY_ADDRESS'],
      NOTICE_RELAY_PUBLIC_KEY: process.env['NOTICE_RELAY_PUBLIC_KEY'],
    },
    { production: command === 'build' },
  );

export default defineConfig(({ command }) => {
  const firstFrame = firstFramePlugin();
  return {
    define: {
      __SERVICE_BASE_ADDRESS__: JSON.stringify(serviceAddressFor(command)),
      __NOTICE_RELAY_ADDRESS__: JSON.stringify(noticeRelayFor(command)?.address ?? ''),
      __NOTICE_RELAY_PUBLIC_KEY__: JSON.stringify(noticeRelayFor(command)?.publicKey ?? ''),
    },
    resolve: { alias: certificateAliases },
    build: {
      target: 'es2022',
      sourcemap: false,
      assetsInlineLimit: 0,
    },
    plugins: [
      // What the certificate and the saved numbers' engine need, so each is asked for at once.
      buildFileListsPlugin(
        {
          certificate: [
            'src/screens/certificate/CertificateScreen.tsx',
            'src/certificate/buildCertificate.ts',
          ],
          storeEngine: ['src/platform/web/sqlite/sqliteEngine.ts'],
        },
        // pdfkit's colour profile, named in its code, serves only PDF/A documents.
        { leaveOut: /\.icc$/ },
      ),
      firstFrame,
      contentSecurityPolicyPlugin(
        serviceAddressFor(command),
        noticeRelayFor(command)?.address,
        firstFrame,
      ),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/background',
        filename: 'serviceWorker.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // The shell and the small screens only. The heavy files (PDF stack,
          // barcode polyfill, SQLite engine, every wasm, the certificate's fonts and pictures) are
          // kept by the worker the first time a screen fetches them.
          globPatterns: ['*.{html,webmanifest}', 'icons/*.{svg,png}', 'assets/*.{js,css,woff2}'],
          globIgnores: [
            'assets/buildCertificate-*.js',
            'assets/zxingDetector-*.js',
            'assets/sqliteEngine-*.js',
            // The interface's faces are fetched only where used (an installed Arabic face is never
            // downloaded) and kept at their first fetch like the heavy files.
            'assets/lato-*.woff2',
            'assets/noto-naskh-arabic-*.woff2',
          ],
          // Workbox leaves out (with a warning) anything larger: a heavy chunk under a new name
          // stays out of the first visit too.
          maximumFileSizeToCacheInBytes: 256 * 1024,
          buildPlugins: { vite: [serviceWorkerInOneFile()] },
        },
        devOptions: { enabled: false },
      }),
    ],
  };
});
