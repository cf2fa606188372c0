// The built app's Content-Security-Policy: everything from the app's own origin, WebAssembly
// compilation for the decoders and SQLite, and connections to the app, the results service and
// (in builds that name one) the notice relay. It goes out two ways, built here only: as a meta
// tag in index.html, for plain static hosts that add no headers, and as an HTTP header for every
// file in dist/_headers (the format of hosts that read one; the demo service sends it too). Only
// the header reaches the service worker, whose own fetches the meta tag does not govern, and
// only a header can forbid framing (frame-ancestors).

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

/**
 * The policy as an HTTP header's value: the same, and no framing by any page.
 * @param {string} serviceBaseAddress
 * @param {string} [noticeRelayAddress]
 * @returns {string}
 */
export function contentSecurityPolicyHeader(serviceBaseAddress, noticeRelayAddress) {
  return `${contentSecurityPolicy(serviceBaseAddress, noticeRelayAddress)}; frame-ancestors 'none'`;
}

/** The file of headers that hosts (and the demo service) apply to the files they serve. */
export const HOST_HEADERS_FILE = '_headers';

/**
 * The headers file: every path gets the policy header.
 * @param {string} headerValue
 * @returns {string}
 */
export function hostHeadersFile(headerValue) {
  return `/*\n  Content-Security-Policy: ${headerValue}\n`;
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
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: HOST_HEADERS_FILE,
        source: hostHeadersFile(
          contentSecurityPolicyHeader(serviceBaseAddress, noticeRelayAddress),
        ),
      });
    },
  };
}
