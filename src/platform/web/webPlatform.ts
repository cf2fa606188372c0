// The adapter set of the browser page. The service worker installs its own subset.
import type { NoticeRelaySettings } from '../ports';
import type { Platform } from '../registry';
import { fetchTransport } from './fetchTransport';
import { consoleLog } from './consoleLog';
import { pageBackgroundAdapters } from './pageBackgroundAdapters';
import { webAssetBundle } from './assetBundle';
import { webDocumentShare } from './documentShare';
import { webBarcodeScannerLoader } from './scanner';

/** The build's service address, or this page's own origin when the build names none. */
function serviceBaseAddress(origin: string): string {
  return __SERVICE_BASE_ADDRESS__ === '' ? origin : __SERVICE_BASE_ADDRESS__;
}

/** The notice relay the build names, if any. */
function noticeRelaySettings(): NoticeRelaySettings | undefined {
  return __NOTICE_RELAY_ADDRESS__ === ''
    ? undefined
    : { address: __NOTICE_RELAY_ADDRESS__, publicKey: __NOTICE_RELAY_PUBLIC_KEY__ };
}

export function webPlatform(origin: string): Platform {
  const noticeRelay = noticeRelaySettings();
  return {
    http: fetchTransport,
    // A browser has no Android device record.
    device: { readAndroidDevice: () => Promise.resolve(null) },
    log: consoleLog,
    settings: {
      serviceBaseAddress: serviceBaseAddress(origin),
      ...(noticeRelay === undefined ? {} : { noticeRelay }),
    },
    ...pageBackgroundAdapters(),
    // Small handles: the heavy code behind them loads when their screen opens.
    scanner: webBarcodeScannerLoader,
    assets: webAssetBundle(),
    documents: webDocumentShare,
    network: { isOffline: () => !navigator.onLine },
  };
}
