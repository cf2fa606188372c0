// Makes the certificate fonts public/assets/t.ttf (regular) and public/assets/bt.ttf (bold) from
// Amiri (OFL-1.1, no reserved font name), and the interface's faces in src/app/fonts/ (Lato and
// Noto Naskh Arabic, both OFL-1.1). The results are committed; run this only to remake them:
//   node --import tsx scripts/assets/subset-fonts.ts
// Kept: the characters a certificate prints (Basic Latin, the letters, digits and marks of
// Arabic with the Persian-keyboard variants, the basic presentation forms, a few punctuation
// marks) and only the layout features the shaper applies by default, so shaping stays identical
// to the full face while each file shrinks to about a third of it (gzipped).
import { readFile, writeFile, copyFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(import.meta.url);
const amiri = dirname(require.resolve('@expo-google-fonts/amiri/package.json'));

const FONTS = [
  { source: join(amiri, '400Regular/Amiri_400Regular.ttf'), target: 'public/assets/t.ttf' },
  { source: join(amiri, '700Bold/Amiri_700Bold.ttf'), target: 'public/assets/bt.ttf' },
];

/** Inclusive code point ranges. */
const RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00a0], // no-break space
  [0x00ab, 0x00ab], // «
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x060c, 0x060c], // Arabic comma
  [0x061b, 0x061b], // Arabic semicolon
  [0x061f, 0x061f], // Arabic question mark
  [0x0621, 0x063a], // hamza to ghain
  [0x0640, 0x0655], // tatweel, fa to yeh, harakat, maddah and hamza marks
  [0x0660, 0x066d], // Arabic-Indic digits and number signs
  [0x0670, 0x0671], // superscript alef, alef wasla
  [0x067e, 0x067e], // peh
  [0x0686, 0x0686], // tcheh
  [0x0698, 0x0698], // jeh
  [0x06a4, 0x06a4], // veh
  [0x06a9, 0x06a9], // keheh (typed by Persian keyboards for kaf)
  [0x06af, 0x06af], // gaf
  [0x06cc, 0x06cc], // Farsi yeh (typed by Persian keyboards for yeh)
  [0x06d4, 0x06d4], // Arabic full stop
  [0x06f0, 0x06f9], // extended Arabic-Indic digits
  [0x200c, 0x200f], // joiners and direction marks
  [0x2010, 0x2015], // dashes
  [0x2018, 0x201f], // quotation marks
  [0x2026, 0x2026], // …
  [0xfe70, 0xfefc], // Arabic Presentation Forms-B (some sources send these)
];

// The features fontkit turns on for Arabic and Latin runs (rtlm is switched off by the builder).
const KEEP_FEATURES = [
  'ccmp',
  'locl',
  'rlig',
  'mark',
  'mkmk',
  'isol',
  'init',
  'medi',
  'fina',
  'calt',
  'clig',
  'liga',
  'curs',
  'kern',
];

// Copyright, names, version, licence and its address stay in the file.
const NAME_IDS = [0, 1, 2, 3, 4, 5, 6, 13, 14];

function subsetText(ranges: readonly (readonly [number, number])[]) {
  let text = '';
  for (const [first, last] of ranges) {
    for (let cp = first; cp <= last; cp++) text += String.fromCodePoint(cp);
  }
  return text;
}

const text = subsetText(RANGES);
for (const { source, target } of FONTS) {
  const original = await readFile(source);
  const subset = await subsetFont(original, text, {
    targetFormat: 'truetype',
    keepFeatures: KEEP_FEATURES,
    preserveNameIds: NAME_IDS,
    noHinting: true,
  });
  await writeFile(join(root, target), subset);
  console.log(`${target}: ${original.length} -> ${subset.length} bytes`);
}
await copyFile(join(amiri, 'LICENSE_FONT'), join(root, 'public/assets/OFL.txt'));

// The interface's faces. Lato draws only the Latin digits and signs the screens show (Latin
// letters never appear in the interface's own texts; a service text that holds some is drawn in
// the system face); the space is left to the Arabic face so an Arabic line stays one run.
// Noto Naskh Arabic keeps the letters an Arabic name can hold (the certificate's ranges); a rare
// letter outside them falls back to the system face. The unicode-range of each @font-face in
// src/app/theme.css lists the same ranges, so a face is fetched only for text it can draw.
export const LATO_RANGES: readonly (readonly [number, number])[] = [
  [0x0021, 0x0040], // signs and digits
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00d7, 0x00d7], // ×
  [0x2013, 0x2014], // dashes
  [0x2018, 0x2019], // quotation marks
  [0x201c, 0x201d],
  [0x2026, 0x2026], // …
];
const NASKH_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x0020],
  [0x00a0, 0x00a0],
  ...RANGES.filter(([first]) => first > 0x7f),
];

const fontsource = (name: string) => dirname(require.resolve(`@fontsource/${name}/package.json`));
const UI_FACES = [
  ...[400, 700].map((weight) => ({
    source: join(fontsource('lato'), `files/lato-latin-${String(weight)}-normal.woff2`),
    target: `src/app/fonts/lato-${String(weight)}.woff2`,
    text: subsetText(LATO_RANGES),
  })),
  ...[400, 700].map((weight) => ({
    source: join(
      fontsource('noto-naskh-arabic'),
      `files/noto-naskh-arabic-arabic-${String(weight)}-normal.woff2`,
    ),
    target: `src/app/fonts/noto-naskh-arabic-${String(weight)}.woff2`,
    text: subsetText(NASKH_RANGES),
  })),
];
for (const { source, target, text: faceText } of UI_FACES) {
  const original = await readFile(source);
  // The browser shapes with the layout features the face keeps: the subsetter's defaults.
  const subset = await subsetFont(original, faceText, {
    targetFormat: 'woff2',
    preserveNameIds: NAME_IDS,
  });
  await writeFile(join(root, target), subset);
  console.log(`${target}: ${original.length} -> ${subset.length} bytes`);
}
