// The web has no auto-start or battery-optimisation settings: no answer to any question, so the
// power-restriction check shows nothing.
import type { BatteryOptimisationService } from '../../ports';

const noAnswer = (): Promise<null> => Promise.resolve(null);

export const webBattery: BatteryOptimisationService = {
  isAutoStartEnabled: noAnswer,
  isBatteryOptimizationDisabled: noAnswer,
  disableAllOptimizations: noAnswer,
  showDisableBatteryOptimizationSettings: noAnswer,
};
