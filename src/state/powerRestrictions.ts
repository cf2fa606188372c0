// Leads the user to lift auto-start and battery restrictions, so notices arrive while the app
// is closed. Remembers nothing: every start asks again while a restriction remains.
import type { PowerPromptTexts } from '../platform/ports';
import { port } from '../platform/registry';
import {
  AUTO_START_MESSAGE,
  AUTO_START_TITLE,
  POWER_RESTRICTION_MESSAGE,
  POWER_RESTRICTION_TITLE,
} from '../texts';

const POWER_PROMPT_TEXTS: PowerPromptTexts = {
  autoStartTitle: AUTO_START_TITLE,
  autoStartMessage: AUTO_START_MESSAGE,
  batteryTitle: POWER_RESTRICTION_TITLE,
  batteryMessage: POWER_RESTRICTION_MESSAGE,
};

export async function checkPowerRestrictions(): Promise<void> {
  try {
    const battery = port('battery');
    const autoStartEnabled = await battery.isAutoStartEnabled();
    const optimisationDisabled = await battery.isBatteryOptimizationDisabled();
    if (optimisationDisabled === null) return;
    if (optimisationDisabled) {
      if (autoStartEnabled === null || autoStartEnabled) return;
    }
    await battery.disableAllOptimizations(POWER_PROMPT_TEXTS);
    await battery.showDisableBatteryOptimizationSettings();
  } catch {
    // Every failure ends the check without a message.
  }
}
