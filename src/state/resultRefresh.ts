// The "تحديث" button of a kept result: one lookup per press, under the search's busy flag.
import type { Signal } from '@preact/signals-core';
import { fetchResult } from '../service/endpoints';
import { mapOutcome } from '../service/outcome';
import { readStudentResult, type StudentResult } from '../service/records';
import { ServiceClient } from '../service/serviceClient';
import { guarded } from './busyFlag';
import { showError } from './errorMessage';
import { keepResultAnswer } from './keptAnswers';
import { mayShowKept } from './keptFallback';

export { prepareKeptAnswers } from './keptAnswers';

export type RefreshOutcome =
  /** The service answered: this result replaces the kept one. */
  | { readonly kind: 'fresh'; readonly result: StudentResult }
  /** The service's own word about the number (shown): the kept result is not to be shown. */
  | { readonly kind: 'refused' }
  /** No answer, or one that could not be read (shown): the kept result stays. */
  | { readonly kind: 'failed' }
  /** A lookup was running already: nothing was asked. */
  | { readonly kind: 'busy' };

export interface RefreshFields {
  readonly resultLoading: Signal<boolean>;
}

/** Asks the service again for the number of a kept result; failures show as a search's do. */
export async function refreshKeptResult(
  fields: RefreshFields,
  subscriptionNumber: number,
): Promise<RefreshOutcome> {
  let outcome: RefreshOutcome = { kind: 'busy' };
  await guarded(fields.resultLoading, async () => {
    const answer = await fetchResult(new ServiceClient(), String(subscriptionNumber));
    const decoded = mapOutcome(answer, readStudentResult);
    fields.resultLoading.value = false;
    if (decoded.ok) {
      outcome = { kind: 'fresh', result: decoded.value };
      if (answer.ok) void keepResultAnswer(answer.value, decoded.value);
      return;
    }
    showError(decoded.failure.message.replaceAll(';', '\n'));
    outcome = { kind: mayShowKept(decoded.failure) ? 'failed' : 'refused' };
  });
  return outcome;
}
