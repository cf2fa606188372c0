// Start-up: adapters first, then everything else without waiting, then the frame.
import { render } from 'preact';
import { installPlatform } from '../platform/registry';
import { webPlatform } from '../platform/web/webPlatform';
import { lazyPackageInstaller } from '../platform/web/lazyPackageInstaller';
import { lockPortrait } from '../platform/web/orientation';
import { registerServiceWorker } from '../platform/web/serviceWorkerRegistration';
import { keepFetchedFaces } from '../platform/web/keepFetchedFaces';
import { NOTICES_SCREEN_QUERY } from '../platform/web/notifications/noticeTapMessage';
import { sharedController } from '../state/resultsController';
import { App, watchScreenSize } from '../app/App';
import { afterFirstContentfulPaint } from '../ui/afterFirstPaint';
import { afterPageLoad } from './afterPageLoad';
import { initialiseBackgroundWork, registerNoticeTask } from '../background/backgroundRegistration';
import { onSavedNumbersChanged } from '../state/savedNumbersChanged';
import '../app/theme.css';

installPlatform({ ...webPlatform(location.origin), packageInstaller: lazyPackageInstaller() });
lockPortrait();
initialiseBackgroundWork();
registerNoticeTask();

const root = document.getElementById('app');
if (root !== null) {
  // The built document carries the first frame's markup, inert, shown until now. The app takes
  // its elements over (the same ones: rendered from these components), so nothing on screen
  // moves or is drawn anew.
  render(<App />, root);
  root.removeAttribute('inert');
  watchScreenSize(root);
}

// Once the first paint is on screen: the switch from the stand-in faces to the theme's own (a
// font download, where the face is not installed, never holds that paint back; the stand-ins
// share the faces' line metrics, so the switch moves nothing), and the manifest, which the
// browser fetches (with an icon it names) as soon as it is linked, so neither shares the line
// with the start-up script.
afterFirstContentfulPaint(() => {
  document.documentElement.classList.add('theme-faces');
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.append(link);
});

// The worker is not needed for the first frame.
if (import.meta.env.PROD) {
  afterPageLoad(() => {
    void registerServiceWorker();
    void keepFetchedFaces();
    // A window the notices' summary opened: their screen, once (a reload opens home).
    if (location.search === NOTICES_SCREEN_QUERY) {
      history.replaceState(null, '', location.pathname);
      void sharedController().openNotifications();
    }
  });
}

// Builds that name a notice relay keep its registration in step: at every start (a pass that
// failed before is tried again) and after every save or delete. Other builds carry none of it.
if (__NOTICE_RELAY_ADDRESS__ !== '') {
  const keepRelayInStep = () =>
    void import('./noticeRelayStart')
      .then((relay) => relay.keepNoticeRelayInStep())
      .catch(() => undefined);
  onSavedNumbersChanged(keepRelayInStep);
  afterPageLoad(keepRelayInStep);
}
