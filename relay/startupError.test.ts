/*
 * Checks two text functions against tables of thrown values, each paired with the exact line an
 * operator should read. One table feeds startupErrorLine a refusal, socket errors, a multi-line
 * message and a bare string; the other feeds embeddedFailureReason WASI numbers, a Node code and
 * plain messages. The errors are built by hand, so no database or socket is opened.
 */
import { describe, expect, it } from 'vitest';
import { embeddedFailureReason, startupErrorLine, StartupError } from './startupError';

/**
 * `fields` is spread after the code, adding what a system error also carries, such as an address,
 * a port or a numeric errno.
 */
const errno = (code: string, fields: object = {}) =>
  Object.assign(new Error(`${code}: something`), { code, ...fields });

describe('a failed start in one line', () => {
  it.each([
    [new StartupError('RELAY_PORT must be a port number.'), 'RELAY_PORT must be a port number.'],
    [
      errno('EADDRINUSE', { address: '0.0.0.0', port: 8790 }),
      'The address 0.0.0.0:8790 is already in use.',
    ],
    [
      errno('EADDRNOTAVAIL', { address: '127.0.0.2', port: 80 }),
      "The address 127.0.0.2:80 is not one of this machine's.",
    ],
    [
      new Error('connect to postgres://relay:s3cret@db:5432/relay failed\n    at Pool.connect'),
      'connect to postgres://db:5432/relay failed',
    ],
    ['a thrown text', 'a thrown text'],
  ])('%s', (error, line) => {
    expect(startupErrorLine(error)).toBe(line);
  });
});

describe('why PGlite could not use its folder', () => {
  // The ENOSPC row also has errno -28, which is no key of the WASI table, so it passes only while
  // a string code is looked at before the number.
  it.each([
    // What the process that creates a folder prints when the disk is full, seen on a tmpfs.
    [
      new Error(
        "could not create the PGlite data folder: node:internal/modules/run_main:123\n    triggerUncaughtException(\n    ^\nErrnoError { name: 'ErrnoError', errno: 51 }\n",
      ),
      'no space left on the device',
    ],
    [Object.assign(new Error('ErrnoError'), { errno: 2 }), 'permission denied'],
    [Object.assign(new Error('ErrnoError'), { errno: 69 }), 'the file system is read-only'],
    [errno('ENOSPC', { errno: -28 }), 'no space left on the device'],
    [new Error('first line\nError: the cause\n    at somewhere'), 'Error: the cause'],
  ])('%#: %s', (error, reason) => {
    expect(embeddedFailureReason(error)).toBe(reason);
  });
});
