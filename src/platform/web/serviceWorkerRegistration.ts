/** Registers the service worker (module worker); gives its registration, or null where unsupported. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  try {
    return await navigator.serviceWorker.register('/serviceWorker.js', {
      type: 'module',
      scope: '/',
    });
  } catch {
    return null;
  }
}
