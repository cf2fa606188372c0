// Start-up: adapters first, then everything else without waiting, then the frame.
import { render } from 'preact';
import { installPlatform } from './platform/registry';
import { webPlatform } from './platform/web/webPlatform';
import { lazyPackageInstaller } from './platform/web/lazyPackageInstaller';
import { lockPortrait } from './platform/web/orientation';
import { registerServiceWorker } from './platform/web/serviceWorkerRegistration';
import { keepFetchedFaces } from './platform/web/keepFetchedFaces';
import { App, watchScreenSize } from './app/App';
import { applyThemeFacesAfterFirstPaint } from './app/themeFaces';
import { afterFirstContentfulPaint } from './app/afterFirstPaint';
import { initialiseBackgroundWork, registerNoticeTask } from './background/backgroundRegistration';
import { onSavedNumbersChanged } from './state/savedNumbersChanged';
import './app/theme.css';

installPlatform({ ...webPlatform(location.origin), packageInstaller: lazyPackageInstaller() });
lockPortrait();
initialiseBackgroundWork();
registerNoticeTask();

const root = document.getElementById('app');
if (root !== null) {
  render(<App />, root);
  watchScreenSize(root);
  applyThemeFacesAfterFirstPaint();
}

// The browser fetches the manifest (and an icon it names) as soon as it is linked: linked once the
// first paint is on screen, neither shares the line with the start-up script.
afterFirstContentfulPaint(() => {
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.append(link);
});

// The worker is not needed for the first frame.
if (import.meta.env.PROD) {
  window.addEventListener(
    'load',
    () => {
      void registerServiceWorker();
      void keepFetchedFaces();
    },
    { once: true },
  );
}

// Builds that name a notice relay keep its registration in step: at every start (a pass that
// failed before is tried again) and after every save or delete. Other builds carry none of it.
if (__NOTICE_RELAY_ADDRESS__ !== '') {
  const keepRelayInStep = () =>
    void import('./noticeRelayStart')
      .then((relay) => relay.keepNoticeRelayInStep())
      .catch(() => undefined);
  onSavedNumbersChanged(keepRelayInStep);
  window.addEventListener('load', keepRelayInStep, { once: true });
}
