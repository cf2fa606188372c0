// Makes sure a Chromium is there for the end-to-end tests. As root with apt it installs
// Debian's chromium itself; otherwise it says exactly what to run.
import { execFileSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const HOW =
  'sudo apt-get update && sudo apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium binary)';

if (findChromium() === undefined) {
  const isRoot = process.getuid?.() === 0;
  let hasApt;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log('Chromium is missing: installing Debian chromium with apt-get ...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (findChromium() === undefined) {
    console.error(
      `The end-to-end tests need Chromium, which was not found. Install it with:\n  ${HOW}`,
    );
    process.exit(1);
  }
}
