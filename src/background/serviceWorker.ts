/// <reference lib="webworker" />
// The service worker: precaches the app shell. It is also the background execution context.
import { installPlatform, port } from '../platform/registry';
import { workerPlatform } from '../platform/web/worker/workerPlatform';
import { serveAppShell } from './appShell';
import { callbackDispatcher } from './callbackDispatcher';
import { showPushedNotice } from './pushedNotice';

declare const self: ServiceWorkerGlobalScope;

serveAppShell(self, self.__WB_MANIFEST);

// The background execution context: its own adapters (they wire the worker's events, so this
// runs while the script is first evaluated), then the entry point.
installPlatform(workerPlatform(self));
callbackDispatcher();
if (__NOTICE_RELAY_ADDRESS__ !== '') port('pushMessages').receive(showPushedNotice);
