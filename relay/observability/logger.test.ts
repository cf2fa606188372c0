import { describe, expect, it } from 'vitest';
import { createLogger, describeError, withoutSecrets, type LogLevel } from './logger';

function capture(level: LogLevel) {
  const lines: string[] = [];
  const logger = createLogger({ level, destination: { write: (line) => void lines.push(line) } });
  return { logger, lines, parsed: () => lines.map((line) => JSON.parse(line) as object) };
}

const ENDPOINT = 'https://fcm.googleapis.com/fcm/send/device-secret-path';
const TOKEN = 'tok_0123456789abcdefghijklmnopqrstuv';
const PRIVATE_KEY = 'private-key-0123456789abcdefghijklmnopq';

describe('the log', () => {
  it('writes one JSON object per line with level, time and message', () => {
    const { logger, lines, parsed } = capture('info');
    logger.info({ event: 'cycle', durationMs: 12 }, 'cycle ended');
    logger.debug('not at info');
    expect(lines).toHaveLength(1);
    expect(lines[0]?.endsWith('\n')).toBe(true);
    expect(parsed()[0]).toMatchObject({
      level: 'info',
      msg: 'cycle ended',
      event: 'cycle',
      durationMs: 12,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
    });
  });

  it.each(['info', 'debug', 'trace'] as const)(
    'never shows a token, a private key, an auth secret or an endpoint path (%s)',
    (level) => {
      const { logger, lines } = capture(level);
      const registration = { token: TOKEN, endpoint: ENDPOINT, auth: 'auth-secret', p256dh: 'p' };
      logger[level]({ registration, vapid: { privateKey: PRIVATE_KEY } }, 'registered');
      logger[level]({ token: TOKEN, endpoint: ENDPOINT, headers: { authorization: TOKEN } }, 'x');
      const text = lines.join('');
      for (const secret of [TOKEN, PRIVATE_KEY, 'auth-secret', 'device-secret-path']) {
        expect(text).not.toContain(secret);
      }
      // The push service's origin is what an operator needs, and it stays.
      expect(text).toContain('"endpoint":"https://fcm.googleapis.com"');
    },
  );

  it('shows seat numbers at the debug level only', () => {
    const info = capture('info');
    info.logger.info({ numbers: ['20231234'], batch: { number: '20239999' } }, 'batch');
    expect(info.lines.join('')).not.toMatch(/2023(1234|9999)/);
    const debug = capture('debug');
    debug.logger.debug({ numbers: ['20231234'] }, 'batch');
    expect(debug.lines.join('')).toContain('20231234');
  });

  it('describes an error by its kind, code, message and cause, addresses cut to their origin', () => {
    const cause = Object.assign(new Error(`connect ECONNREFUSED for ${ENDPOINT}?x=1`), {
      code: 'ECONNREFUSED',
    });
    const error = new TypeError('push failed', { cause });
    expect(describeError(error)).toEqual({
      name: 'TypeError',
      message: 'push failed',
      cause: {
        code: 'ECONNREFUSED',
        message: 'connect ECONNREFUSED for https://fcm.googleapis.com',
      },
    });
    expect(describeError('plain text')).toEqual({ message: 'plain text' });
  });

  it.each([
    ['postgres://relay:s3cret@db.internal:5432/relay failed', 'postgres://db.internal:5432 failed'],
    [`POST ${ENDPOINT} answered 400`, 'POST https://fcm.googleapis.com answered 400'],
    [`Bearer ${TOKEN} refused`, 'Bearer [redacted] refused'],
    [
      'push to https://127.0.0.1:8443: answered 400',
      'push to https://127.0.0.1:8443: answered 400',
    ],
    [`(${ENDPOINT}).`, '(https://fcm.googleapis.com).'],
    ['no address here', 'no address here'],
  ])('keeps secrets out of a message: %s', (text, expected) => {
    expect(withoutSecrets(text)).toBe(expected);
  });
});
