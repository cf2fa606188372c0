// Start-up: adapters first, then everything else without waiting, then the frame.
import { render } from 'preact';
import { installPlatform } from './platform/registry';
import { webPlatform } from './platform/web/webPlatform';
import { webPackageInstaller } from './platform/web/packageInstaller';
import { lockPortrait } from './platform/web/orientation';
import { registerServiceWorker } from './platform/web/serviceWorkerRegistration';
import { App, watchScreenSize } from './app/App';
import { initialiseBackgroundWork, registerNoticeTask } from './background/backgroundRegistration';
import './app/theme.css';

installPlatform({ ...webPlatform(location.origin), packageInstaller: webPackageInstaller() });
lockPortrait();
initialiseBackgroundWork();
registerNoticeTask();

const root = document.getElementById('app');
if (root !== null) {
  render(<App />, root);
  watchScreenSize(root);
}

// The worker is not needed for the first frame.
if (import.meta.env.PROD) {
  window.addEventListener('load', () => void registerServiceWorker(), { once: true });
}
