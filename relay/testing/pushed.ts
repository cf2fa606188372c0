// What reached the fake push service, read back as the app would.
import { readResultNotice } from '../../src/service/records';
import type { FakePushService } from './fakePushService';

/** "device:notice" for every push the fake push service accepted and decrypted, sorted. */
export function deliveries(push: FakePushService): string[] {
  return push.received
    .map((p) => {
      const { notice: sent } = JSON.parse(p.payload) as { notice: unknown };
      return `${p.device}:${String(readResultNotice(sent as never).id)}`;
    })
    .sort();
}
