// The built app's Content-Security-Policy, as a meta tag in index.html (the app is served by
// plain static servers that add no headers): everything from the app's own origin, WebAssembly
// compilation for the decoders and SQLite, and connections to the app, the results service and
// (in builds that name one) the notice relay.

/**
 * @param {string} serviceBaseAddress the build's service origin; '' when it is the app's own
 * @param {string} [noticeRelayAddress] the build's notice relay origin, if it names one
 * @returns {string}
 */
export function contentSecurityPolicy(serviceBaseAddress, noticeRelayAddress) {
  const connect = ["'self'"];
  if (serviceBaseAddress !== '') connect.push(new URL(serviceBaseAddress).origin);
  if (noticeRelayAddress !== undefined && noticeRelayAddress !== '') {
    connect.push(new URL(noticeRelayAddress).origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const CHARSET = '<meta charset="utf-8" />';

/**
 * Puts the policy right after the charset, ahead of every script and style sheet. Builds only:
 * the development server injects its own scripts.
 * @param {string} serviceBaseAddress
 * @param {string} [noticeRelayAddress]
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicyPlugin(serviceBaseAddress, noticeRelayAddress) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serviceBaseAddress, noticeRelayAddress)}" />`;
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(CHARSET)) throw new Error(`index.html must contain ${CHARSET}`);
      return html.replace(CHARSET, `${CHARSET}\n    ${tag}`);
    },
  };
}
