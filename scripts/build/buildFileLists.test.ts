/*
 * Runs `fileLists` and the plugin built on it against a small hand-made bundle, without a Vite
 * build. `chunk` and `asset` make output records with the fields the code reads, and `bundle` keys
 * them by file name. Each call to `bundle` returns new objects, which matters because the plugin
 * rewrites a chunk's code in place.
 */
import { describe, expect, it } from 'vitest';
import { buildFileListsPlugin, FILE_LISTS_PLACEHOLDER, fileLists } from './buildFileLists';

const ROOT = '/project';

function chunk(
  fileName: string,
  {
    facade,
    imports = [],
    css = [],
    assets = [],
    isEntry = false,
    code = '',
  }: {
    /**
     * Source path under ROOT. Left out, `facadeModuleId` becomes null, so the chunk can be reached
     * through another's imports but not matched as a listed module.
     */
    facade?: string;
    imports?: string[];
    css?: string[];
    assets?: string[];
    isEntry?: boolean;
    code?: string;
  } = {},
) {
  return {
    type: 'chunk' as const,
    fileName,
    facadeModuleId: facade === undefined ? null : `${ROOT}/${facade}`,
    imports,
    isEntry,
    code,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
  };
}

const asset = (fileName: string) => ({ type: 'asset' as const, fileName });

/** A build shaped as the app's: the entry, a screen that shares a chunk with the builder. */
function bundle(holderCode = '') {
  const outputs = [
    chunk('assets/index-a.js', { facade: 'src/start/main.tsx', isEntry: true, code: holderCode }),
    chunk('assets/Screen-b.js', {
      facade: 'src/screens/Screen.tsx',
      imports: ['assets/index-a.js', 'assets/shared-c.js'],
      css: ['assets/Screen-b.css'],
    }),
    chunk('assets/shared-c.js', { imports: ['assets/index-a.js'], assets: ['assets/profile.icc'] }),
    chunk('assets/builder-d.js', {
      facade: 'src/certificate/builder.ts',
      imports: ['assets/shared-c.js', 'assets/deep-e.js'],
      assets: ['assets/worker-f.js'],
    }),
    chunk('assets/deep-e.js'),
    asset('assets/Screen-b.css'),
    asset('assets/profile.icc'),
    asset('assets/worker-f.js'),
  ];
  // Keyed by file name because the walk looks up each import, and later each found file's kind, by
  // that name.
  return Object.fromEntries(outputs.map((output) => [output.fileName, output]));
}

describe('fileLists', () => {
  it('lists each module with its static imports (never the entry), their sheets and files, once each', () => {
    const lists = fileLists(
      { feature: ['src/screens/Screen.tsx', 'src/certificate/builder.ts'] },
      bundle(),
      '/',
      ROOT,
    );
    // Both modules reach shared-c.js, yet it and its profile.icc appear once, at the place where
    // Screen.tsx first led to them. worker-f.js lands in `files` despite its extension, because
    // its output is an asset and not a chunk.
    expect(lists).toEqual({
      feature: {
        modules: [
          '/assets/Screen-b.js',
          '/assets/shared-c.js',
          '/assets/builder-d.js',
          '/assets/deep-e.js',
        ],
        styles: ['/assets/Screen-b.css'],
        files: ['/assets/profile.icc', '/assets/worker-f.js'],
      },
    });
  });

  it('leaves out the files it is told to, and writes addresses under the base', () => {
    const lists = fileLists(
      { feature: ['src/certificate/builder.ts'] },
      bundle(),
      '/app/',
      ROOT,
      /\.icc$/,
    );
    expect(lists['feature']?.files).toEqual(['/app/assets/worker-f.js']);
    expect(lists['feature']?.modules[0]).toBe('/app/assets/builder-d.js');
  });

  it('fails the build when a listed module has no chunk of its own', () => {
    expect(() => fileLists({ feature: ['src/gone.ts'] }, bundle(), '/', ROOT)).toThrow(
      /src\/gone\.ts/,
    );
  });
});

describe('the plugin', () => {
  it.each(['`', "'", '"'])(
    'puts the lists as a JSON string literal in place of the placeholder quoted with %s',
    (quote) => {
      const plugin = buildFileListsPlugin({ feature: ['src/certificate/builder.ts'] });
      const outputs = bundle(`const l=${quote}${FILE_LISTS_PLACEHOLDER}${quote};`);
      const hooks = plugin as unknown as {
        configResolved: (config: { base: string; root: string }) => void;
        generateBundle: (options: unknown, bundle: unknown) => void;
      };
      // Must run before `generateBundle`: the root starts out empty, so the lookup would be for
      // "/src/certificate/builder.ts", match no chunk and throw.
      hooks.configResolved({ base: '/', root: ROOT });
      hooks.generateBundle({}, outputs);
      const holder = outputs['assets/index-a.js'];
      const code = holder?.type === 'chunk' ? holder.code : '';
      expect(code).not.toContain(FILE_LISTS_PLACEHOLDER);
      // Captures the whole replacement. The placeholder's own quotes must be gone too, or the
      // outer parse would fail. That parse turns the literal into the JSON text, the inner one
      // turns the text into the lists.
      const literal = /^const l=(.*);$/.exec(code)?.[1] ?? '';
      const lists = JSON.parse(JSON.parse(literal) as string) as Record<string, unknown>;
      expect(lists['feature']).toEqual(
        fileLists({ feature: ['src/certificate/builder.ts'] }, bundle(), '/', ROOT)['feature'],
      );
    },
  );
});
