import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveServiceBaseAddress } from './scripts/service-address.mjs';

// The service address is fixed when the app is built; nothing at run time can change it.
const serviceBaseAddress = resolveServiceBaseAddress(process.env['SERVICE_BASE_ADDRESS'], {
  production: process.env['NODE_ENV'] !== 'development',
});

export default defineConfig({
  define: {
    __SERVICE_BASE_ADDRESS__: JSON.stringify(serviceBaseAddress),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  plugins: [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/background',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,ttf,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      devOptions: { enabled: false },
    }),
  ],
});
