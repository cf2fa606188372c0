// Each runtime's tsconfig gives its code the globals of the place it runs, and no others: probe
// files placed among a world's sources are compiled with all of that world's files and options
// (so a library whose declarations bring Node's globals along shows up too).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** For each probe source, the errors it has when compiled as part of the given world. */
function probeErrors(world: string, probeFolder: string, sources: readonly string[]): string[][] {
  const configPath = join(ROOT, `tsconfig.${world}.json`);
  const read = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT, undefined, configPath);
  const probes = new Map(
    sources.map((source, index) => [
      join(ROOT, probeFolder, `typeWorldProbe${String(index)}.ts`),
      source,
    ]),
  );
  const host = ts.createCompilerHost(parsed.options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (path) => probes.get(path) ?? readFile(path);
  host.fileExists = (path) => probes.has(path) || ts.sys.fileExists(path);
  host.getSourceFile = (path, language) => {
    const probe = probes.get(path);
    return probe === undefined
      ? getSourceFile(path, language)
      : ts.createSourceFile(path, probe, language);
  };
  const program = ts.createProgram({
    rootNames: [...parsed.fileNames, ...probes.keys()],
    options: { ...parsed.options, incremental: false, tsBuildInfoFile: undefined },
    host,
  });
  return [...probes.keys()].map((path) =>
    ts
      .getPreEmitDiagnostics(program, program.getSourceFile(path))
      .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n')),
  );
}

/** Per world: where its probes go, sources that must fail (naming the global), sources that must pass. */
const WORLDS = [
  {
    world: 'page',
    folder: 'src/state',
    refused: [
      ["export const a = process.env['X'];", /process/],
      ["export const a = Buffer.from('x');", /Buffer/],
      ["export { readFileSync } from 'node:fs';", /node:fs/],
    ],
    allowed: ['export const a = document.title;'],
  },
  {
    world: 'worker',
    folder: 'src/background',
    refused: [['export const a = document.title;', /document/]],
    allowed: ['export const a = (self as unknown as ServiceWorkerGlobalScope).registration;'],
  },
  {
    world: 'node',
    folder: 'relay',
    refused: [
      ['export const a = document.title;', /document/],
      ['export const a = window.location;', /window/],
    ],
    allowed: ["export const a = process.env['X'];"],
  },
  {
    world: 'unit',
    folder: 'src/state',
    refused: [],
    allowed: ["export const a = [document.title, process.env['X']];"],
  },
  {
    world: 'playwright',
    folder: 'e2e',
    refused: [],
    allowed: ["export const a = [document.title, process.env['X']];"],
  },
] as const satisfies readonly {
  world: string;
  folder: string;
  refused: readonly (readonly [string, RegExp])[];
  allowed: readonly string[];
}[];

describe('the type worlds', () => {
  // Each world is compiled whole: seconds, more on a busy machine.
  it.each(WORLDS)(
    '$world code has its runtime’s globals and no others',
    (world) => {
      const sources = [...world.refused.map(([source]) => source), ...world.allowed];
      const errors = probeErrors(world.world, world.folder, sources);
      world.refused.forEach(([source, name], index) => {
        expect(
          errors[index]?.some((error) => name.test(error)),
          source,
        ).toBe(true);
      });
      world.allowed.forEach((source, index) => {
        expect(errors[world.refused.length + index], source).toEqual([]);
      });
    },
    60_000,
  );
});
