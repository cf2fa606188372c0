// The exam-card scanner, a sheet over the home screen: camera view with overlay, the row of
// camera controls, and the progress circle of the lookup the scan started.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { effect } from '@preact/signals';
import { Icon } from '../../ui/Icon';
import { cameraswitchIcon, flashOffIcon, flashOnIcon, refreshIcon } from '../../ui/icons';
import { ScreenScale } from '../../ui/screenScale';
import { textSize } from '../../ui/textSize';
import type { CameraView, DecoderFailure } from '../../platform/ports';
import { port } from '../../platform/registry';
import { ScannerLoadError } from '../../platform/scannerLoadError';
import { reportAppFileMissing } from '../../state/appFiles';
import { pageStack, type Route } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  NEW_VERSION_READY_TEXT,
  RELOAD_LABEL,
  RETRY_LABEL,
  SCANNER_CAMERA_UNAVAILABLE,
  SCANNER_DECODER_UNAVAILABLE,
  SCANNER_INSTRUCTION,
  SCANNER_RESCAN_LABEL,
  SCANNER_SWITCH_CAMERA_LABEL,
  SCANNER_TORCH_LABEL,
} from '../../texts';
import { CardScannerModel, forgetScannerState, sharedScannerState } from './scannerState';
import './scanner.css';

/**
 * The model lives as long as the component, while the effect below opens the camera view into
 * `cameraBox` and hands its handle to the model. `route` is compared by identity with the entries
 * of `pageStack`, so the caller must pass the very object that is on the stack, not a copy.
 */
function CardScannerScreen({ route }: { route: Route }): JSX.Element {
  const controller = sharedController();
  // The initialiser form builds the model on the first render only. A plain argument would
  // construct another one on each render just to discard it.
  const [model] = useState(() => new CardScannerModel(sharedScannerState(), controller));
  const cameraBox = useRef<HTMLDivElement>(null);
  // Nothing here sets this back to false, so the message stays for the life of the component. It
  // also takes precedence over a decoder failure in the markup below.
  const [unavailable, setUnavailable] = useState(false);
  // Why the scanner's code or decoder is missing, until it is tried again.
  const [decoderFailure, setDecoderFailure] = useState<DecoderFailure | undefined>(undefined);
  // Bumped to load the scanner's own code again after it failed.
  const [attempt, setAttempt] = useState(0);
  // The effect's open view, kept in a ref so that `retry` can reach it without causing a render.
  // Undefined means there is no open view, which is how `retry` picks its path.
  const viewRef = useRef<CameraView | undefined>(undefined);

  // Both ways to fail end here: the scanner's own code not loading, and the decoder of an open
  // view. Only 'fileGone' is reported beyond this sheet.
  const failed = (failure: DecoderFailure) => {
    if (failure === 'fileGone') reportAppFileMissing();
    setDecoderFailure(failure);
  };

  // The failure is cleared first, so the alert goes away during the new try and comes back if that
  // fails too. An open view is asked to retry its decoder.
  const retry = () => {
    setDecoderFailure(undefined);
    const view = viewRef.current;
    // Without a view the whole camera effect has to run again. The updater form counts from the
    // current value, so an older copy of `retry`, such as the one the 'online' listener holds,
    // works as well.
    if (view === undefined) setAttempt((n) => n + 1);
    else view.retryDecoder();
  };

  // Back online: try again without waiting for the button.
  useEffect(() => {
    // The listener exists only during a 'connection' failure. `retry` clears that failure, which
    // removes the listener, until another such failure adds it again.
    if (decoderFailure !== 'connection') return;
    window.addEventListener('online', retry);
    return () => {
      window.removeEventListener('online', retry);
    };
  }, [decoderFailure]);

  useEffect(() => {
    // Goes false on closing. Loading and the view's callbacks can finish after that, and must then
    // neither open a camera nor set state.
    let live = true;
    let view: CameraView | undefined;
    // May run twice, from the stack follower and again from the cleanup; the second run finds no
    // view and does nothing more.
    const closeCamera = () => {
      live = false;
      view?.close();
      view = undefined;
      viewRef.current = undefined;
    };
    // The camera goes off as soon as the sheet starts closing, not after its way out; a page
    // over the sheet (the result) lets go of it until the sheet is on top again.
    const stopFollowing = effect(() => {
      // Reading the signal here subscribes to it: the follower runs once at once, before there is
      // a view, and again whenever the stack changes.
      const stack = pageStack.value;
      // With three pages and the sheet at index 1, the last index is 2, so the view is out of
      // sight. Once the top page is gone the last index is 1 and it is in sight again. At -1 the
      // sheet has left the stack.
      const at = stack.findIndex((entry) => entry.route === route);
      if (at < 0) closeCamera();
      else view?.setInSight(at === stack.length - 1);
    });
    // A missing adapter or a failed chunk download counts as a camera that cannot be opened.
    Promise.resolve()
      .then(() => port('scanner').loadBarcodeScanner())
      .then(
        (scanner) => {
          // Checked after the load, because the sheet may have begun to close in the meantime.
          const host = cameraBox.current;
          if (!live || host === null) return;
          view = scanner.openCameraView(host, {
            onReady: (camera) => {
              // From here a scan goes through the model to the controller's `searchResult`, and
              // `resultLoading` shows the progress circle.
              if (live) model.cameraReady(camera);
            },
            onUnavailable: () => {
              if (live) setUnavailable(true);
            },
            onDecoderFailed: (failure) => {
              if (live) failed(failure);
            },
          });
          viewRef.current = view;
        },
        (error: unknown) => {
          if (!live) return;
          // The scanner's code itself: said and offered like the decoder's.
          if (error instanceof ScannerLoadError) failed(error.failure);
          else setUnavailable(true);
        },
      );
    // Runs on closing and also before each rerun, as when `attempt` goes from 0 to 1. The model
    // can be used again after `dispose`, since the next `cameraReady` sets the handle and
    // listeners anew.
    return () => {
      // The follower stops first, so no stack change reaches a view that is being closed. `live`
      // is false before the model is disposed, so a late `onReady` cannot give it a handle again.
      stopFollowing();
      closeCamera();
      model.dispose();
      forgetScannerState(model.state);
    };
  }, [model, route, attempt]);

  const iconSize = ScreenScale.text(48);
  // Both parts are needed: `dispose` clears the handle but leaves `torchAvailable` as it was.
  const torchUsable = model.state.camera.value !== undefined && model.torchAvailable.value;
  return (
    <div class="scanner-sheet">
      <header class="scanner-title-bar">
        <h2 class="scanner-title" style={{ fontSize: textSize(ScreenScale.text(26)) }}>
          {SCANNER_INSTRUCTION}
        </h2>
      </header>
      <div style={{ height: `${String(ScreenScale.height(10))}px` }} />
      <div
        class="scanner-camera"
        style={{
          width: `${String(ScreenScale.width(740))}px`,
          height: `${String(ScreenScale.height(200))}px`,
        }}
      >
        <div class="scanner-camera-view" ref={cameraBox} />
        {unavailable && (
          <p class="scanner-camera-unavailable" role="status">
            {SCANNER_CAMERA_UNAVAILABLE}
          </p>
        )}
        {!unavailable && decoderFailure !== undefined && (
          <div class="scanner-camera-unavailable" role="alert">
            <p>
              {decoderFailure === 'fileGone' ? NEW_VERSION_READY_TEXT : SCANNER_DECODER_UNAVAILABLE}
            </p>
            <button
              type="button"
              class="text-button"
              onClick={() => {
                // A file that is gone calls for a page reload, while any other failure can be
                // tried again in place.
                if (decoderFailure === 'fileGone') location.reload();
                else retry();
              }}
            >
              {decoderFailure === 'fileGone' ? RELOAD_LABEL : RETRY_LABEL}
            </button>
          </div>
        )}
      </div>
      <div class="scanner-card scanner-controls">
        <button
          type="button"
          class="icon-button"
          aria-label={SCANNER_RESCAN_LABEL}
          onClick={() => void model.rescan()}
        >
          <Icon svg={refreshIcon} size={iconSize} />
        </button>
        <button
          type="button"
          class="icon-button"
          aria-label={SCANNER_TORCH_LABEL}
          aria-pressed={model.state.flashOn.value}
          disabled={!torchUsable}
          onClick={() => void model.toggleTorch()}
        >
          <Icon svg={model.state.flashOn.value ? flashOnIcon : flashOffIcon} size={iconSize} />
        </button>
        <button
          type="button"
          class="icon-button"
          aria-label={SCANNER_SWITCH_CAMERA_LABEL}
          onClick={() => void model.flipCamera()}
        >
          <Icon svg={cameraswitchIcon} size={iconSize} />
        </button>
      </div>
      <div class="scanner-card scanner-progress-card">
        <div style={{ height: `${String(ScreenScale.height(25))}px` }} />
        {controller.resultLoading.value && <span class="scanner-progress" role="progressbar" />}
      </div>
      <div style={{ height: `${String(ScreenScale.height(25))}px` }} />
    </div>
  );
}

export function renderCardScanner(route: Route): JSX.Element {
  return <CardScannerScreen route={route} />;
}
