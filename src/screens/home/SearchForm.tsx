// The card with the search form: instruction, number field with the scan button, search button.
import type { JSX, TargetedInputEvent } from 'preact';
import { useRef } from 'preact/hooks';
import { Icon } from '../../ui/Icon';
import { rememberLoaded } from '../../ui/loadedScreens';
import { filterCenterFocusIcon, searchRoundIcon } from '../../ui/icons';
import { openPage } from '../../state/navigation';
import {
  NUMBER_FIELD_LABEL,
  SCAN_BUTTON_LABEL,
  SEARCH_BUTTON_LABEL,
  SEARCH_INSTRUCTION,
  SEARCHING_LABEL,
} from '../../texts';
import type { HomeState } from './homeState';
import { digitsOnly, numberFieldError } from './numberField';

/**
 * Ties the label to the input through `for`, so the id has to be unique in the whole document. The
 * home page stays in the page stack under whatever is opened over it.
 */
const FIELD_ID = 'subscription-number';
const ERROR_ID = 'subscription-number-error';

/** Fetches the result screen's code while the lookup runs, so it is ready when the answer is. */
function preloadResultScreen(): void {
  // A repeated call is cheap, since a module already loaded is not fetched again. The rejection
  // handler swallows a failed fetch, which would otherwise surface as an unhandled rejection; the
  // lookup itself does not depend on it.
  import('../result/ResultScreen').then(
    (screen) => rememberLoaded('result', screen.renderResult),
    () => undefined,
  );
}

export function SearchForm({ home }: { home: HomeState }): JSX.Element {
  const { controller, fieldText, fieldError, enteredNumber } = home;
  const input = useRef<HTMLInputElement>(null);
  const loading = controller.resultLoading.value;
  const error = fieldError.value;

  /** Validates; when valid saves the form and starts the lookup. */
  const submit = (closeKeyboard: boolean) => {
    // The element's own text comes first because it is what the user sees at this moment; the
    // signal serves only when no input is mounted.
    const text = input.current?.value ?? fieldText.value;
    const found = numberFieldError(text);
    // Written on success too, as undefined, which is how an earlier error disappears. An empty
    // field stops here with the required error, while '00123' passes and keeps its leading zeros
    // because the number stays a string.
    fieldError.value = found;
    if (found !== undefined) return;
    enteredNumber.value = text;
    // Taking the focus away lets an on-screen keyboard close. The form's submit event asks for
    // this; the Enter key path does not, so the focus stays in the field.
    if (closeKeyboard) input.current?.blur();
    preloadResultScreen();
    void controller.searchResult(enteredNumber.value);
  };

  const onInput = (event: TargetedInputEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const raw = field.value;
    // For '12a3' with the caret after the 'a', the kept text is '123' and the caret goes to 2, the
    // length of what remains of '12a'.
    const kept = digitsOnly(raw);
    if (kept !== raw) {
      // Put the caret back where it was among the digits that stay.
      const caret = digitsOnly(raw.slice(0, field.selectionStart ?? raw.length)).length;
      // The element must be corrected by hand: typing a letter after '12' leaves the signal at
      // '12', so no redraw would remove the letter. The caret is set afterwards because assigning
      // the value can move it.
      field.value = kept;
      field.setSelectionRange(caret, caret);
    }
    fieldText.value = kept;
  };

  return (
    <form
      class="search-card"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit(true);
      }}
    >
      <p class="search-instruction">{SEARCH_INSTRUCTION}</p>
      <div class="number-field">
        <label class="number-field-label" for={FIELD_ID}>
          {NUMBER_FIELD_LABEL}
        </label>
        <div class={error === undefined ? 'number-field-box' : 'number-field-box invalid'}>
          <input
            ref={input}
            id={FIELD_ID}
            class="number-field-input"
            type="text"
            inputMode="numeric"
            enterKeyHint="search"
            autoComplete="off"
            value={fieldText.value}
            aria-invalid={error !== undefined}
            aria-describedby={error === undefined ? undefined : ERROR_ID}
            onInput={onInput}
            onKeyDown={(event) => {
              // The keyboard's submit goes through the busy flag even while the button is off.
              if (event.key !== 'Enter' || event.isComposing) return;
              // Stops the browser's implicit form submission, which would run `submit` a second
              // time for the same key press.
              event.preventDefault();
              submit(false);
            }}
          />
          <button
            type="button"
            class="icon-button scan-button"
            aria-label={SCAN_BUTTON_LABEL}
            onClick={() => openPage({ kind: 'scanner' })}
          >
            <Icon svg={filterCenterFocusIcon} size={28} />
          </button>
        </div>
        {error !== undefined && (
          <p id={ERROR_ID} class="number-field-error" role="alert">
            {error}
          </p>
        )}
      </div>
      {/* Busy, the button keeps the focus: it stays focusable and ignores presses. */}
      <button
        type="submit"
        class="search-button"
        aria-disabled={loading}
        aria-busy={loading}
        aria-label={loading ? SEARCHING_LABEL : undefined}
        onClick={(event) => {
          // The button is only marked as disabled for assistive technology, so clicks still arrive
          // while busy. Cancelling the click keeps the form's submit event from firing.
          if (controller.resultLoading.peek()) event.preventDefault();
        }}
      >
        {loading ? (
          <span class="progress-circle" />
        ) : (
          <>
            <span class="search-button-label">{SEARCH_BUTTON_LABEL}</span>
            <Icon svg={searchRoundIcon} size={24} />
          </>
        )}
      </button>
    </form>
  );
}
