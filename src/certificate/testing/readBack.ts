// Reading a certificate back the way other programs do: poppler's pdftotext and pdftoppm,
// pdf.js's text content, and two readers that follow the content stream: pypdf and MuPDF's
// mutool. Node only.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const run = promisify(execFile);
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** What a command line tool writes to its standard output. */
export async function toolText(command: string, args: readonly string[]): Promise<string> {
  const { stdout } = await run(command, [...args], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

/** pdftotext's text of the file in the given mode, bidi controls removed. */
export async function pdftotextText(file: string, mode: '-layout' | '-raw'): Promise<string> {
  const text = await toolText('pdftotext', [mode, '-enc', 'UTF-8', file, '-']);
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * pdftotext -layout, each line cut into its cells (runs of two blanks or more part them), bidi
 * controls removed: every cell's text in logical order, lines from the top of the page.
 */
export async function pdftotextCells(file: string): Promise<string[][]> {
  return (await pdftotextText(file, '-layout'))
    .split('\n')
    .map((line) =>
      line
        .split(/ {2,}/)
        .map((cell) => cell.trim())
        .filter((cell) => cell !== ''),
    )
    .filter((cells) => cells.length > 0);
}

/**
 * pdftotext -raw, which keeps the content stream's order and does not reorder a line (only the
 * letters of each word): each line's words, bidi controls removed.
 */
export async function pdftotextRawLines(file: string): Promise<string[][]> {
  return wordsOfLines(await pdftotextText(file, '-raw'));
}

/** Debian's own interpreter: the python3-pypdf package is installed for it. */
const DEBIAN_PYTHON = '/usr/bin/python3';
const PYPDF_SCRIPT =
  'import sys, pypdf; sys.stdout.write(pypdf.PdfReader(sys.argv[1]).pages[0].extract_text())';

/** pypdf's text of page 1 (content order, its own right-to-left handling), blanks squeezed. */
export async function pypdfLines(file: string): Promise<string[]> {
  return (await toolText(DEBIAN_PYTHON, ['-c', PYPDF_SCRIPT, file]))
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** mutool's text of page 1 (content order, no bidi reordering at all): each line's words. */
export async function mutoolLines(file: string): Promise<string[][]> {
  return wordsOfLines(await toolText('mutool', ['draw', '-q', '-F', 'txt', '-o', '-', file, '1']));
}

function wordsOfLines(text: string): string[][] {
  return text
    .split('\n')
    .map((line) => line.split(/\s+/).filter((word) => word !== ''))
    .filter((words) => words.length > 0);
}

/** pdf.js's text items of page 1, in the order it gives them, cut into its lines. */
export async function pdfjsLines(bytes: Uint8Array): Promise<string[][]> {
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const page = await document.getPage(1);
    const content = await page.getTextContent();
    const lines: string[][] = [];
    let line: string[] = [];
    for (const item of content.items) {
      if (!('str' in item)) continue;
      if (item.str.trim() !== '') line.push(item.str.trim());
      if (item.hasEOL) {
        if (line.length > 0) lines.push(line);
        line = [];
      }
    }
    if (line.length > 0) lines.push(line);
    return lines;
  } finally {
    await document.destroy();
  }
}

export interface GrayImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** Page 1 rendered by pdftoppm in shades of grey. */
export async function renderGray(file: string, output: string, dpi: number): Promise<GrayImage> {
  await toolText('pdftoppm', ['-r', String(dpi), '-gray', '-singlefile', file, output]);
  const data = await readFile(`${output}.pgm`);
  // Binary PGM: "P5", width, height, maximum value, one whitespace, then the pixels.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error('pdftoppm wrote no PGM image');
  const [whole, width, height] = header;
  return {
    width: Number(width),
    height: Number(height),
    pixels: new Uint8Array(data.subarray(whole.length)),
  };
}

/** How many pixels differ by more than the given number of grey levels. */
export function differingPixels(a: GrayImage, b: GrayImage, levels: number): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let count = 0;
  for (let i = 0; i < a.pixels.length; i++) {
    if (Math.abs((a.pixels[i] ?? 0) - (b.pixels[i] ?? 0)) > levels) count++;
  }
  return count;
}
