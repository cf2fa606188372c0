// The settings of `npm start`, all from the environment (and `--built` on the command line).
import { join } from 'node:path';

export interface StartSettings {
  readonly built: boolean;
  readonly demoPort: number;
  readonly relayPort: number;
  readonly appPort: number;
  readonly relayCycleMinutes: number;
  readonly relayDataDir: string;
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name] ?? '';
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65_535) {
    throw new StartSettingError(`${name} must be a port number (0 to 65535), not ${raw}`);
  }
  return value;
}

/** A setting that cannot be used: said in one line, without a stack trace. */
export class StartSettingError extends Error {}

export function readStartSettings(env: NodeJS.ProcessEnv, built: boolean): StartSettings {
  const minutes = env['RELAY_CYCLE_MINUTES'] ?? '';
  const relayCycleMinutes = minutes === '' ? 1 : Number(minutes);
  if (!Number.isFinite(relayCycleMinutes) || relayCycleMinutes <= 0) {
    throw new StartSettingError(`RELAY_CYCLE_MINUTES must be a number above 0, not ${minutes}`);
  }
  return {
    built,
    demoPort: port(env, 'DEMO_PORT', 8787),
    relayPort: port(env, 'RELAY_PORT', 8790),
    appPort: port(env, 'APP_PORT', 5173),
    // Much shorter than a deployment's 15 minutes, so a notice added by hand arrives soon.
    relayCycleMinutes,
    relayDataDir: env['RELAY_DATA_DIR'] ?? join('.cache', 'relay'),
  };
}
