// The build step that makes the built document paint on its own (first-paint-document.ts): it
// renders the home screen's first frame with the app's own components, through a server-side
// loader made from the build's own resolved config (its config file, constants and mode, so the
// same aliases and plugins), inlines the entry's style sheet and defers the entry script.
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { firstPaintDocument, type InlineSources } from './first-paint-document.ts';

const DOCUMENT = 'index.html';
const FIRST_FRAME_MODULE = '/src/app/firstPaintShell.tsx';

export interface FirstFramePlugin extends Plugin {
  /** What the last build's document carries inline, once it is written. */
  readonly api: { inline(): InlineSources | undefined };
}

/** The first frame's markup, rendered as the build would bundle its modules. */
async function renderFirstFrame(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: config.configFile ?? false,
    root: config.root,
    mode: config.mode,
    define: config.define,
    // A config given inline (no file) brings its aliases along.
    ...(config.configFile === undefined ? { resolve: { alias: config.resolve.alias } } : {}),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const shell = (await server.ssrLoadModule(FIRST_FRAME_MODULE)) as {
      firstPaintShellMarkup: () => string;
    };
    return shell.firstPaintShellMarkup();
  } finally {
    await server.close();
  }
}

/** Builds only: the development server serves the document as it is written. */
export function firstFramePlugin(): FirstFramePlugin {
  let config: ResolvedConfig | undefined;
  let inline: InlineSources | undefined;
  return {
    name: 'first-frame',
    apply: 'build',
    api: { inline: () => inline },
    configResolved(resolved) {
      config = resolved;
    },
    // After the bundler's own writing of the document.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle[DOCUMENT];
        // The service worker's own build has no document.
        if (page === undefined || config === undefined) return;
        if (page.type !== 'asset' || typeof page.source !== 'string') {
          throw new Error(`${DOCUMENT} is no text`);
        }
        const made = firstPaintDocument(page.source, {
          shell: await renderFirstFrame(config),
          styleSheet: (fileName) => {
            const sheet = bundle[fileName];
            if (sheet?.type !== 'asset') throw new Error(`the build has no ${fileName}`);
            return typeof sheet.source === 'string'
              ? sheet.source
              : new TextDecoder().decode(sheet.source);
          },
        });
        // A screen whose code shares the entry's lists the entry's sheet among what to load before
        // it; loaded again, after the screen's own sheets, its rules would win over theirs. It is
        // named the entry script instead, which the document has already.
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') {
            file.code = file.code.replaceAll(
              JSON.stringify(made.inlined),
              JSON.stringify(made.entry),
            );
          }
        }
        Reflect.deleteProperty(bundle, made.inlined);
        page.source = made.html;
        inline = made.inline;
      },
    },
  };
}
