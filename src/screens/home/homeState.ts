// What the home screen holds for its whole life: the shared controller, the form's field and
// the number saved from it, and whether the floating menu is open.
import { signal, type Signal } from '@preact/signals';
import { sharedController, type ResultsController } from '../../state/resultsController';

export interface HomeState {
  readonly controller: ResultsController;
  /** The field's text as typed (digits only). */
  readonly fieldText: Signal<string>;
  /** The error the last validation found, if any; cleared only by the next validation. */
  readonly fieldError: Signal<string | undefined>;
  /** The number the form saved on its last valid submit. */
  readonly enteredNumber: Signal<string>;
  readonly menuOpen: Signal<boolean>;
}

export function createHomeState(): HomeState {
  // The home screen asks first, so the shared controller is made here.
  const controller = sharedController();
  return {
    controller,
    fieldText: signal(''),
    fieldError: signal(undefined),
    enteredNumber: signal(''),
    menuOpen: signal(false),
  };
}
