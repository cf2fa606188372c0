/// <reference lib="webworker" />
// The service worker: precaches the app shell. It is also the background execution context.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { installPlatform } from '../platform/registry';
import { workerPlatform } from '../platform/web/worker/workerPlatform';
import { callbackDispatcher } from './callbackDispatcher';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The background execution context: its own adapters (they wire the worker's events, so this
// runs while the script is first evaluated), then the entry point.
installPlatform(workerPlatform(self));
callbackDispatcher();
