/*
 * Passes plain objects to readSettings in place of the process environment and looks at the
 * options and log level that come back. The cases cover the defaults, the way each ops setting
 * reaches its option, and the refusal of bad values with a StartupError.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { StartupError } from './startupError';

/**
 * Spread into the other cases too, so that a refusal comes from the variable under test and not
 * from a missing address.
 */
const required = { RESULTS_SERVICE_ADDRESS: 'http://127.0.0.1:8787', RELAY_APP_ORIGIN: 'http://a' };

describe('the relay settings', () => {
  it('takes the defaults from nothing but the two required ones', () => {
    const { options, logLevel } = readSettings(required);
    expect(logLevel).toBe('info');
    expect(options).toMatchObject({ host: '127.0.0.1', port: 8790, dataDir: '.relay-data' });
    expect(options.trustedProxies?.has('127.0.0.1')).toBe(false);
    // An unset setting must leave no key at all; a key holding undefined would fail here.
    for (const absent of ['metricsPort', 'rateLimit', 'registrationDays', 'retentionDays']) {
      expect(options).not.toHaveProperty(absent);
    }
  });

  it('reads each ops setting into its option', () => {
    const { options, logLevel } = readSettings({
      ...required,
      RELAY_LOG_LEVEL: 'debug',
      RELAY_METRICS_PORT: '9464',
      RELAY_TRUSTED_PROXIES: '127.10.0.0/16, ::1',
      RELAY_RATE_LIMIT_PER_MINUTE: '1200',
      RELAY_ENDPOINT_RATE_LIMIT_PER_MINUTE: '4',
      RELAY_REGISTRATION_DAYS: '0.5',
      RELAY_RETENTION_DAYS: '7',
    });
    expect(logLevel).toBe('debug');
    expect(options).toMatchObject({
      metricsPort: 9464,
      rateLimit: { burst: 1200, perMinute: 1200 },
      endpointRateLimit: { burst: 4, perMinute: 4 },
      registrationDays: 0.5,
      retentionDays: 7,
    });
    expect(options.trustedProxies?.has('127.10.30.40')).toBe(true);
    expect(options.trustedProxies?.has('::1')).toBe(true);
  });

  it.each([
    ['RELAY_METRICS_PORT', '70000', /RELAY_METRICS_PORT must be a port number/],
    ['RELAY_RATE_LIMIT_PER_MINUTE', '2.5', /must be a whole number above 0/],
    ['RELAY_ENDPOINT_RATE_LIMIT_PER_MINUTE', '0', /must be a whole number above 0/],
    ['RELAY_REGISTRATION_DAYS', '0', /RELAY_REGISTRATION_DAYS must be a number above 0/],
    [
      'RELAY_RETENTION_DAYS',
      'a month',
      /RELAY_RETENTION_DAYS must be a number above 0 \(it is "a month"\)/,
    ],
    ['RELAY_LOG_LEVEL', 'verbose', /RELAY_LOG_LEVEL must be one of/],
    ['VAPID_SUBJECT', 'notices@example.test', /VAPID_SUBJECT must start with mailto: or https:/],
  ])('refuses %s=%s at start', (name, value, message) => {
    // Two calls because each toThrow checks one thing: first the error's class, then its sentence.
    expect(() => readSettings({ ...required, [name]: value })).toThrow(StartupError);
    expect(() => readSettings({ ...required, [name]: value })).toThrow(message);
  });
});
