/// <reference types="vite/client" />

/** Origin of the results service, fixed at build time; empty means the app's own origin. */
declare const __SERVICE_BASE_ADDRESS__: string;

/** Origin of the notice relay, fixed at build time; empty when the build names none. */
declare const __NOTICE_RELAY_ADDRESS__: string;

/** The notice relay's VAPID public key (base64url); empty when the build names no relay. */
declare const __NOTICE_RELAY_PUBLIC_KEY__: string;
