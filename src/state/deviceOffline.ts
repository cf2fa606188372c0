import { port } from '../platform/registry';

/** Whether the platform knows the device has no network; one that cannot tell says no. */
export function isDeviceOffline(): boolean {
  try {
    return port('network').isOffline();
  } catch {
    return false;
  }
}
