// The built app's Content-Security-Policy: everything from the app's own origin, WebAssembly
// compilation for the decoders and SQLite, and connections to the app, the results service and
// (in builds that name one) the notice relay. It goes out two ways, built here only: as a meta
// tag in index.html, for plain static hosts that add no headers, and as an HTTP header for every
// file in dist/_headers (the format of hosts that read one; the demo service sends it too). Only
// the header reaches the service worker, whose own fetches the meta tag does not govern, and
// only a header can forbid framing (frame-ancestors). What index.html carries inline (its start
// script, its style sheet, the style attributes of its first frame) is allowed by content hash.

import type { Plugin } from 'vite';
import type { FirstFramePlugin } from './first-frame-plugin.ts';
import { policyHash, type InlineSources } from './first-paint-document.ts';

const NO_INLINE: InlineSources = { scripts: [], styles: [], styleAttributes: [] };

/**
 * @param serviceBaseAddress the build's service origin; '' when it is the app's own
 * @param noticeRelayAddress the build's notice relay origin, if it names one
 * @param inline what the document carries inline
 */
export function contentSecurityPolicy(
  serviceBaseAddress: string,
  noticeRelayAddress?: string,
  inline: InlineSources = NO_INLINE,
): string {
  const connect = ["'self'"];
  if (serviceBaseAddress !== '') connect.push(new URL(serviceBaseAddress).origin);
  if (noticeRelayAddress !== undefined && noticeRelayAddress !== '') {
    connect.push(new URL(noticeRelayAddress).origin);
  }
  const script = ["'self'", "'wasm-unsafe-eval'", ...inline.scripts.map(policyHash)];
  const style = ["'self'", ...inline.styles.map(policyHash)];
  // Style attributes are matched by hash only with 'unsafe-hashes'; those of the first frame alone.
  if (inline.styleAttributes.length > 0) {
    style.push("'unsafe-hashes'", ...inline.styleAttributes.map(policyHash));
  }
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    `style-src ${style.join(' ')}`,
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
 */
export function contentSecurityPolicyHeader(
  serviceBaseAddress: string,
  noticeRelayAddress?: string,
  inline: InlineSources = NO_INLINE,
): string {
  return `${contentSecurityPolicy(serviceBaseAddress, noticeRelayAddress, inline)}; frame-ancestors 'none'`;
}

/** The file of headers that hosts (and the demo service) apply to the files they serve. */
export const HOST_HEADERS_FILE = '_headers';

/**
 * The headers file: every path gets the policy header.
 */
export function hostHeadersFile(headerValue: string): string {
  return `/*\n  Content-Security-Policy: ${headerValue}\n`;
}

const CHARSET = '<meta charset="utf-8" />';
const DOCUMENT = 'index.html';

/**
 * Puts the policy right after the charset, ahead of every script and style sheet, and writes the
 * headers file with the same policy; what the first frame's step put inline is allowed by hash.
 * Builds only: the development server injects its own scripts.
 */
export function contentSecurityPolicyPlugin(
  serviceBaseAddress: string,
  noticeRelayAddress: string | undefined,
  firstFrame: FirstFramePlugin,
): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    // After the first frame's step.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[DOCUMENT];
        // The service worker's own build has no document; its policy comes with the app's build.
        if (page === undefined) return;
        if (page.type !== 'asset' || typeof page.source !== 'string') {
          throw new Error(`${DOCUMENT} is no text`);
        }
        if (!page.source.includes(CHARSET)) throw new Error(`${DOCUMENT} must contain ${CHARSET}`);
        const inline = firstFrame.api.inline();
        if (inline === undefined)
          throw new Error(`${DOCUMENT} was written without its first frame`);
        const policy = contentSecurityPolicy(serviceBaseAddress, noticeRelayAddress, inline);
        page.source = page.source.replace(
          CHARSET,
          `${CHARSET}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
        this.emitFile({
          type: 'asset',
          fileName: HOST_HEADERS_FILE,
          source: hostHeadersFile(
            contentSecurityPolicyHeader(serviceBaseAddress, noticeRelayAddress, inline),
          ),
        });
      },
    },
  };
}
