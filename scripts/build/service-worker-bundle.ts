// The service worker is bundled as one file. vite-plugin-pwa asks for that with rolldown's
// deprecated `inlineDynamicImports`, which warns at every build; the same request under its
// current name, `codeSplitting: false`, does not.
import type { Plugin } from 'vite';

export function serviceWorkerInOneFile(): Plugin {
  return {
    name: 'service-worker-in-one-file',
    outputOptions(options) {
      // Read by name: the typed property is marked deprecated, which is the point here.
      const asked: Record<string, unknown> = { ...options };
      if (asked['inlineDynamicImports'] !== true) return null;
      delete asked['inlineDynamicImports'];
      return { ...(asked as typeof options), codeSplitting: false };
    },
  };
}
