// A new build whose worker was already waiting when this start began takes over at once and
// the page reloads into it, before the user is into anything. A build found during a run waits
// for the next start: swapping it under a running page would drop the lazy chunks that page
// may still load.
import { TAKE_OVER, type TakeOverMessage } from './takeOverMessage';

export async function startWaitingBuild(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting ?? null;
  // With no controller this is the first install, which takes over by itself.
  if (waiting === null || navigator.serviceWorker.controller === null) return;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      location.reload();
    },
    { once: true },
  );
  const message: TakeOverMessage = { type: TAKE_OVER };
  waiting.postMessage(message);
}
