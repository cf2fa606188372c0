/*
 * Drives checkPowerRestrictions against a fake battery service that notes each call by name, so
 * one array comparison shows which prompts came up and in what order. A table pairs the two
 * answers with the prompts expected, and a last test lets the first prompt fail. The registry is
 * shared state: it is emptied before each test, and each test installs its own fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BatteryOptimisationService, PowerPromptTexts } from '../platform/ports';
import { installPlatform, resetPlatform } from '../platform/registry';
import { checkPowerRestrictions } from './powerRestrictions';
import {
  AUTO_START_MESSAGE,
  AUTO_START_TITLE,
  POWER_RESTRICTION_MESSAGE,
  POWER_RESTRICTION_TITLE,
} from '../texts';

/**
 * `null` is a question left unanswered. It weighs differently on each side: no optimisation answer
 * ends the check, no auto-start answer counts like "enabled".
 */
type Answer = boolean | null;

function fakeBattery(autoStart: Answer, optimisationDisabled: Answer) {
  const calls: string[] = [];
  const texts: PowerPromptTexts[] = [];
  const service: BatteryOptimisationService = {
    isAutoStartEnabled: () => {
      calls.push('autoStart?');
      return Promise.resolve(autoStart);
    },
    isBatteryOptimizationDisabled: () => {
      calls.push('optimisationDisabled?');
      return Promise.resolve(optimisationDisabled);
    },
    disableAllOptimizations: (given) => {
      calls.push('disableAll');
      texts.push(given);
      return Promise.resolve(true);
    },
    showDisableBatteryOptimizationSettings: () => {
      calls.push('batteryPrompt');
      return Promise.resolve(true);
    },
  };
  return { service, calls, texts };
}

/**
 * Both questions are asked before either answer is looked at, so even the rows without prompts
 * expect them.
 */
const QUESTIONS = ['autoStart?', 'optimisationDisabled?'];
const PROMPTS = ['disableAll', 'batteryPrompt'];

beforeEach(() => {
  resetPlatform();
});

describe('checkPowerRestrictions', () => {
  // With (false, null) the missing optimisation answer ends the check although auto-start is off;
  // with (false, true) auto-start alone brings both prompts.
  it.each<[string, Answer, Answer, string[]]>([
    ['optimisation off and auto-start on: no prompt', true, true, []],
    ['optimisation off, auto-start off: both prompts', false, true, PROMPTS],
    ['optimisation off, no auto-start answer: no prompt', null, true, []],
    ['optimisation on, auto-start on: both prompts', true, false, PROMPTS],
    ['optimisation on, auto-start off: both prompts', false, false, PROMPTS],
    ['optimisation on, no auto-start answer: both prompts', null, false, PROMPTS],
    ['no optimisation answer: no prompt', false, null, []],
  ])('%s', async (_, autoStart, optimisationDisabled, prompts) => {
    const battery = fakeBattery(autoStart, optimisationDisabled);
    installPlatform({ battery: battery.service });
    await checkPowerRestrictions();
    expect(battery.calls).toEqual([...QUESTIONS, ...prompts]);
    if (prompts.length > 0) {
      expect(battery.texts).toEqual([
        {
          autoStartTitle: AUTO_START_TITLE,
          autoStartMessage: AUTO_START_MESSAGE,
          batteryTitle: POWER_RESTRICTION_TITLE,
          batteryMessage: POWER_RESTRICTION_MESSAGE,
        },
      ]);
    }
  });

  it('ends quietly when the service fails', async () => {
    const battery = fakeBattery(false, false);
    installPlatform({
      battery: {
        ...battery.service,
        // This override notes no call, so the list ends at the questions; a 'batteryPrompt' in it
        // would mean the check went on after the failure.
        disableAllOptimizations: () => Promise.reject(new Error('x')),
      },
    });
    await expect(checkPowerRestrictions()).resolves.toBeUndefined();
    expect(battery.calls).toEqual(QUESTIONS);
  });
});
