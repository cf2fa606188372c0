// Loaded only by builds that name a notice relay, after the first frame: the adapters the relay
// registration needs, and one pass of keeping it in step.
import { installPlatform } from '../platform/registry';
import { localKeyValueStore } from '../platform/web/push/localKeyValueStore';
import { webPushSubscriptions } from '../platform/web/push/webPushSubscriptions';
import { requestNoticeRelaySync } from '../state/noticeRelaySync';

let installed = false;

export function keepNoticeRelayInStep(): Promise<void> {
  if (!installed) {
    installPlatform({ push: webPushSubscriptions, keyValue: localKeyValueStore });
    installed = true;
  }
  return requestNoticeRelaySync();
}
