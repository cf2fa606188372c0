// The one-line device identity sent with the result lookup. The device record is read once
// per process; a platform without one (the web) sends the text null.
import type { AndroidDeviceRecord, DeviceInfoService } from '../platform/ports';
import { port } from '../platform/registry';

let record: Promise<AndroidDeviceRecord | null> | undefined;

function readRecordOnce(device: DeviceInfoService): Promise<AndroidDeviceRecord | null> {
  record ??= device.readAndroidDevice().catch(() => null);
  return record;
}

/** Each value is written as a JSON string, so a quote or backslash in a model name stays valid. */
function quoted(value: string | null): string {
  return JSON.stringify(value ?? 'null');
}

function formatDeviceIdentity(device: AndroidDeviceRecord | null): string {
  if (device === null) return 'null';
  const model = [device.manufacturer, device.brand, device.model]
    .map((part) => part ?? 'null')
    .join(' ');
  return `{"serial": ${quoted(device.androidId)}, "model": ${quoted(model)}}`;
}

export async function deviceIdentityText(
  device: DeviceInfoService = port('device'),
): Promise<string> {
  return formatDeviceIdentity(await readRecordOnce(device));
}

/** Forgets the record read so far (tests only). */
export function forgetDeviceRecord(): void {
  record = undefined;
}
