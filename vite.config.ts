import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.mjs';
import { resolveServiceBaseAddress } from './scripts/service-address.mjs';
import { certificateAliases } from './scripts/certificate-aliases.mjs';

// Fixed when the app is built; nothing at run time can change it.
const serviceAddressFor = (command: string) =>
  resolveServiceBaseAddress(process.env['SERVICE_BASE_ADDRESS'], {
    production: command === 'build',
  });

export default defineConfig(({ command }) => ({
  define: {
    __SERVICE_BASE_ADDRESS__: JSON.stringify(serviceAddressFor(command)),
  },
  resolve: { alias: certificateAliases },
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  plugins: [
    contentSecurityPolicyPlugin(serviceAddressFor(command)),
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
}));
