// Makes sure the system tools the tests drive are there: Chromium for the end-to-end tests,
// poppler, qpdf, zbar, MuPDF's mutool and pypdf for the certificate checks, qrencode and ffmpeg
// for the scanner's fake camera, postgresql (a throw-away server) and openssl (a loopback
// certificate) for the notice relay. As root with apt it installs Debian's packages itself; otherwise it says
// exactly what to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './find-chromium';

/** Debian package → how to tell it is there. */
const TOOLS: readonly (readonly [string, () => boolean])[] = [
  ['chromium', () => findChromium() !== undefined],
  ['poppler-utils', () => onPath('pdfinfo') && onPath('pdftotext') && onPath('pdftoppm')],
  ['qpdf', () => onPath('qpdf')],
  ['zbar-tools', () => onPath('zbarimg')],
  ['mupdf-tools', () => onPath('mutool')],
  ['python3-pypdf', () => hasDebianPypdf()],
  ['qrencode', () => onPath('qrencode')],
  ['ffmpeg', () => onPath('ffmpeg')],
  ['postgresql', () => hasPostgresServer()],
  ['openssl', () => onPath('openssl')],
];

/** The package installs pypdf for Debian's own interpreter, which the tests run. */
function hasDebianPypdf() {
  return spawnSync('/usr/bin/python3', ['-c', 'import pypdf'], { stdio: 'ignore' }).status === 0;
}

/** Debian keeps initdb and pg_ctl off PATH, under /usr/lib/postgresql/<version>/bin. */
function hasPostgresServer() {
  const root = '/usr/lib/postgresql';
  return (
    existsSync(root) &&
    readdirSync(root).some((version) => existsSync(join(root, version, 'bin', 'pg_ctl')))
  );
}

function onPath(name: string) {
  return (process.env['PATH'] ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

const missing = () => TOOLS.filter(([, present]) => !present()).map(([name]) => name);

let absent = missing();
if (absent.length > 0 && process.getuid?.() === 0 && onPath('apt-get')) {
  console.log(`Installing the test tools with apt-get: ${absent.join(' ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...absent], {
    stdio: 'inherit',
    env,
  });
  absent = missing();
}
if (absent.length > 0) {
  console.error(
    `The tests need these Debian packages, which are missing: ${absent.join(' ')}\n` +
      `Install them with:\n  sudo apt-get update && sudo apt-get install -y ${absent.join(' ')}\n` +
      '(Chromium may also be given as CHROMIUM_PATH.)',
  );
  process.exit(1);
}
