/// <reference types="vite/client" />

/** Origin of the results service, fixed at build time; empty means the app's own origin. */
declare const __SERVICE_BASE_ADDRESS__: string;
