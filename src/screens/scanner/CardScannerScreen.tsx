// The exam-card scanner, a sheet over the home screen: camera view with overlay, the row of
// camera controls, and the progress circle of the lookup the scan started.
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { effect } from '@preact/signals';
import { Icon } from '../../app/Icon';
import { cameraswitchIcon, flashOffIcon, flashOnIcon, refreshIcon } from '../../app/icons';
import { ScreenScale } from '../../app/screenScale';
import type { CameraView } from '../../platform/ports';
import { port } from '../../platform/registry';
import { pageStack, type Route } from '../../state/navigation';
import { sharedController } from '../../state/resultsController';
import {
  SCANNER_CAMERA_UNAVAILABLE,
  SCANNER_INSTRUCTION,
  SCANNER_RESCAN_LABEL,
  SCANNER_SWITCH_CAMERA_LABEL,
  SCANNER_TORCH_LABEL,
} from '../../texts';
import { CardScannerModel, forgetScannerState, sharedScannerState } from './scannerState';
import './scanner.css';

export function CardScannerScreen({ route }: { route: Route }): JSX.Element {
  const controller = sharedController();
  const [model] = useState(() => new CardScannerModel(sharedScannerState(), controller));
  const cameraBox = useRef<HTMLDivElement>(null);
  const [unavailable, setUnavailable] = useState(false);

  useEffect(() => {
    let live = true;
    let view: CameraView | undefined;
    const closeCamera = () => {
      live = false;
      view?.close();
      view = undefined;
    };
    // The camera goes off as soon as the sheet starts closing, not after its way out; a page
    // over the sheet (the result) lets go of it until the sheet is on top again.
    const stopFollowing = effect(() => {
      const stack = pageStack.value;
      const at = stack.findIndex((entry) => entry.route === route);
      if (at < 0) closeCamera();
      else view?.setInSight(at === stack.length - 1);
    });
    // A missing adapter or a failed chunk download counts as a camera that cannot be opened.
    Promise.resolve()
      .then(() => port('scanner').loadBarcodeScanner())
      .then(
        (scanner) => {
          const host = cameraBox.current;
          if (!live || host === null) return;
          view = scanner.openCameraView(host, {
            onReady: (camera) => {
              if (live) model.cameraReady(camera);
            },
            onUnavailable: () => {
              if (live) setUnavailable(true);
            },
          });
        },
        () => {
          if (live) setUnavailable(true);
        },
      );
    return () => {
      stopFollowing();
      closeCamera();
      model.dispose();
      forgetScannerState(model.state);
    };
  }, [model, route]);

  const iconSize = ScreenScale.text(48);
  const torchUsable = model.state.camera.value !== undefined && model.torchAvailable.value;
  return (
    <div class="scanner-sheet">
      <header class="scanner-title-bar">
        <h2 class="scanner-title" style={{ fontSize: `${String(ScreenScale.text(26))}px` }}>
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
