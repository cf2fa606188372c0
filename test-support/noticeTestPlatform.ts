// A device for the saved-number and notice tests: SQLite in memory, the demo service on
// loopback, and a notification service that records what it was handed.
import { startDemoService, type DemoService } from '../demo-service/server';
import type {
  BatteryOptimisationService,
  NotificationChannelSettings,
  NotificationContent,
  NotificationInitialisation,
  NotificationService,
} from '../src/platform/ports';
import { installPlatform, resetPlatform } from '../src/platform/registry';
import { resetFloatingMessage } from '../src/state/floatingMessage';
import { resetNavigation } from '../src/state/navigation';
import { resetSharedController } from '../src/state/resultsController';
import { resetStoreHandle } from '../src/store/seatNumberStore';
import { resetKeptResultsHandle } from '../src/store/sqlKeptResults';
import { resetRememberedAnswers } from '../src/state/keptResultActions';
import { failingLookup, nodeHttpTransport } from './nodeHttpTransport';
import { nodeSqlDevice, type NodeSqlDevice } from './nodeSqlDatabase';

interface ShownNotification {
  readonly content: NotificationContent;
  readonly settings: NotificationChannelSettings;
}

class RecordingNotifications implements NotificationService {
  readonly shown: ShownNotification[] = [];
  readonly initialisations: NotificationInitialisation[] = [];
  permissionRequests = 0;
  /** Ids whose show fails, as a refused show would. */
  readonly failingIds = new Set<number>();

  initialise(settings: NotificationInitialisation): Promise<void> {
    this.initialisations.push(settings);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(true);
  }

  show(content: NotificationContent, settings: NotificationChannelSettings): Promise<void> {
    if (this.failingIds.has(content.id)) return Promise.reject(new Error('refused'));
    this.shown.push({ content, settings });
    return Promise.resolve();
  }

  /** The tap handler of the latest initialisation that had one. */
  lastTapHandler(): ((payload: string | undefined) => void) | undefined {
    return this.initialisations.findLast((i) => i.onTap !== undefined)?.onTap;
  }
}

export interface NoticeTestPlatform {
  readonly service: DemoService;
  readonly device: NodeSqlDevice;
  readonly notifications: RecordingNotifications;
  persistRequests: number;
  /** A fresh execution context of the same device (its own store handle). */
  newContext(): void;
  /** Every later request fails as if the device were offline. */
  goOffline(): void;
}

const silentLog = { write: () => undefined };

const noBattery: BatteryOptimisationService = {
  isAutoStartEnabled: () => Promise.resolve(null),
  isBatteryOptimizationDisabled: () => Promise.resolve(null),
  disableAllOptimizations: () => Promise.resolve(null),
  showDisableBatteryOptimizationSettings: () => Promise.resolve(null),
};

/** Starts the demo service and installs a complete platform; close the service afterwards. */
export async function startNoticeTestPlatform(): Promise<NoticeTestPlatform> {
  resetPlatform();
  resetStoreHandle();
  resetKeptResultsHandle();
  resetRememberedAnswers();
  resetSharedController();
  resetNavigation();
  resetFloatingMessage();
  const service = await startDemoService();
  const device = await nodeSqlDevice();
  const notifications = new RecordingNotifications();
  const platform: NoticeTestPlatform = {
    service,
    device,
    notifications,
    persistRequests: 0,
    newContext() {
      resetStoreHandle();
      resetKeptResultsHandle();
      resetRememberedAnswers();
      installPlatform({ sql: device.context() });
    },
    goOffline() {
      // A loopback name whose lookup fails: nothing leaves the machine, not even a DNS query.
      installPlatform({
        http: nodeHttpTransport({ lookup: failingLookup }),
        settings: { serviceBaseAddress: `http://localhost:${String(service.port)}` },
      });
    },
  };
  installPlatform({
    http: nodeHttpTransport(),
    device: { readAndroidDevice: () => Promise.resolve(null) },
    log: silentLog,
    settings: { serviceBaseAddress: service.origin },
    sql: device.context(),
    storage: {
      persist: () => {
        platform.persistRequests++;
        return Promise.resolve(true);
      },
    },
    notifications,
    scheduler: {
      initialise: () => Promise.resolve(),
      registerPeriodicTask: () => Promise.resolve(),
      executeTask: () => undefined,
    },
    battery: noBattery,
  });
  return platform;
}
