/*
 * Checks how a built index.html is rewritten to carry its first frame, style sheet and start
 * script inline, and how the Content-Security-Policy then admits those parts. The two halves meet
 * in the `inline` record: the document step returns it, and the policy turns each text in it into
 * a hash. A text that differed from what the page carries would be blocked by the browser.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy.ts';
import { firstPaintDocument, policyHash, startScript } from './first-paint-document.ts';

// index.html as the bundler writes it for this app.
const BUILT = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <title>app</title>
    <script type="module" crossorigin src="/assets/index-C6nLybCq.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-2pu9DOkw.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

const CSS = '.home-body{display:flex}';
/**
 * Two of the three icons share a style, so the list of style attributes must drop a duplicate. The
 * "$&" and "$1" would be expanded if the markup were passed to `replace` as a plain replacement
 * string.
 */
const SHELL =
  '<div class="app-column"><span class="icon" style="width:24px;height:24px;"></span>' +
  '<span class="icon" style="width:28px;height:28px;"></span>' +
  '<span class="icon" style="width:24px;height:24px;"></span><p>$& $1 نتائج</p></div>';

/**
 * Keyed as the bundle names its files, without the leading slash that the document's href has.
 */
const sheets: Record<string, string> = { 'assets/index-2pu9DOkw.css': CSS };
const styleSheet = (name: string) => {
  const text = sheets[name];
  if (text === undefined) throw new Error(`no ${name}`);
  return text;
};

/**
 * Computed here with node's own crypto, so that `policyHash` is compared with an independent
 * result. The single quotes are part of the policy's syntax.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('firstPaintDocument', () => {
  const made = firstPaintDocument(BUILT, { shell: SHELL, styleSheet });

  it('fetches the entry at once, runs it from an inline start script, inlines its sheet and carries the frame inert', () => {
    expect(made.html).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/index-C6nLybCq.js">',
    );
    expect(made.html).not.toContain('<script type="module" crossorigin src=');
    expect(made.html).toContain(
      `<script type="module">${startScript('/assets/index-C6nLybCq.js')}</script>`,
    );
    expect(made.html).not.toContain('rel="stylesheet"');
    expect(made.html).toContain(`<style>${CSS}</style>`);
    // Inserted as written: "$&" and "$1" are no replacement patterns here.
    expect(made.html).toContain(`<div id="app" inert>${SHELL}</div>`);
    expect(made.entry).toBe('assets/index-C6nLybCq.js');
    expect(made.inlined).toBe('assets/index-2pu9DOkw.css');
  });

  it('lists exactly what it put inline, each style attribute once', () => {
    expect(made.inline).toEqual({
      scripts: [startScript('/assets/index-C6nLybCq.js')],
      styles: [CSS],
      styleAttributes: ['width:24px;height:24px;', 'width:28px;height:28px;'],
    });
  });

  // Each of the first three cases removes one part from BUILT. If a pattern stopped matching, the
  // document would stay whole and the case would fail for want of an error. The last keeps BUILT,
  // but its sheet contains a closing style tag, after which the browser would read the rest as
  // markup.
  it.each([
    ['no entry script', BUILT.replace(/<script[^>]*><\/script>/, ''), styleSheet],
    ['no entry sheet', BUILT.replace(/<link rel="stylesheet"[^>]*>/, ''), styleSheet],
    ['no app root', BUILT.replace('<div id="app"></div>', '<main></main>'), styleSheet],
    ['a sheet that would end the style element', BUILT, () => 'a{}</style><script>'],
  ])('refuses a document with %s', (_case, html, sheet) => {
    expect(() => firstPaintDocument(html, { shell: SHELL, styleSheet: sheet })).toThrow();
  });

  it('refuses a style attribute whose text the browser would read differently', () => {
    // The browser decodes `&quot;` before it hashes the attribute, so a hash of the text as
    // written in the markup would not match.
    const shell = '<span style="font-family:&quot;Lato&quot;"></span>';
    expect(() => firstPaintDocument(BUILT, { shell, styleSheet })).toThrow();
  });
});

describe('the policy of a document with inline parts', () => {
  // The space after the name keeps "style-src" from matching a longer directive name that begins
  // the same way.
  const directive = (policy: string, name: string) =>
    policy.split('; ').find((part) => part.startsWith(`${name} `));

  it('allows each inline part by its hash and nothing inline besides', () => {
    const policy = contentSecurityPolicy('', undefined, {
      scripts: ['start()'],
      styles: [CSS],
      styleAttributes: ['width:24px;'],
    });
    expect(policyHash('start()')).toBe(sha256('start()'));
    expect(directive(policy, 'script-src')).toBe(
      `script-src 'self' 'wasm-unsafe-eval' ${sha256('start()')}`,
    );
    expect(directive(policy, 'style-src')).toBe(
      `style-src 'self' ${sha256(CSS)} 'unsafe-hashes' ${sha256('width:24px;')}`,
    );
    expect(policy).not.toContain("'unsafe-inline'");
  });

  it('names no hashes, and no style attributes at all, for a document without inline parts', () => {
    // With `inline` left out, the policy falls back to empty lists, and 'unsafe-hashes' is added
    // only when there is a style attribute to allow.
    const policy = contentSecurityPolicy('');
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'style-src')).toBe("style-src 'self'");
  });
});
