// The built index.html made to paint on its own: the home screen's markup (rendered from the app's
// own components when it is built) is in the document, the start-up style sheet is inlined, and
// the start-up script is fetched at once but run only after that first frame. A first visit on a
// slow network then shows the page when the document has arrived instead of a round trip or two
// and the script's run later. The markup is inert until the app has drawn itself over it, so a
// tap or a key on it is never lost in a page that cannot answer yet.
import { createHash } from 'node:crypto';

export type InlineSources = { scripts: string[]; styles: string[]; styleAttributes: string[] };

const ENTRY_SCRIPT =
  /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"><\/script>/;
const ENTRY_STYLES = /<link rel="stylesheet" crossorigin href="\/(assets\/index-[\w-]+\.css)">/;
const APP_ROOT = '<div id="app"></div>';

/** The content hash a Content-Security-Policy names an inline script, style or style attribute by. */
export function policyHash(text: string) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Runs the entry after the first frame, so that frame is the document's alone; a page opened
 * hidden (where no frame comes) starts at once. Should the entry fail to arrive (the connection
 * lost just then), the page loads again once the browser is back online.
 */
export function startScript(entry: string) {
  return (
    `const start=()=>import(${JSON.stringify(entry)}).catch(()=>` +
    `addEventListener("online",()=>location.reload(),{once:true}));` +
    `document.visibilityState==="visible"?requestAnimationFrame(()=>setTimeout(start)):start();`
  );
}

/**
 * @param html the document as the bundler wrote it
 * @param parts the first frame's
 *   markup, and the text of a style sheet of the build by its file name
 */
export function firstPaintDocument(
  html: string,
  { shell, styleSheet }: { shell: string; styleSheet: (fileName: string) => string },
): { html: string; entry: string; inlined: string; inline: InlineSources } {
  const script = ENTRY_SCRIPT.exec(html);
  const styles = ENTRY_STYLES.exec(html);
  if (script === null || styles === null || !html.includes(APP_ROOT)) {
    throw new Error('index.html lacks the entry script, its style sheet or the app root');
  }
  const entry = script[1] ?? '';
  const inlined = styles[1] ?? '';
  const css = styleSheet(inlined);
  if (/<\/style/i.test(css)) throw new Error(`${inlined} cannot be inlined`);
  const start = startScript(entry);
  const styleAttributes = [
    ...new Set([...shell.matchAll(/ style="([^"]*)"/g)].map((m) => m[1] ?? '')),
  ];
  if (styleAttributes.some((value) => value.includes('&'))) {
    throw new Error('a style attribute of the first frame holds a character reference');
  }
  return {
    html: html
      .replace(
        script[0],
        () =>
          `<link rel="modulepreload" crossorigin href="${entry}">\n    <script type="module">${start}</script>`,
      )
      .replace(styles[0], () => `<style>${css}</style>`)
      .replace(APP_ROOT, () => `<div id="app" inert>${shell}</div>`),
    entry: entry.slice(1),
    inlined,
    inline: { scripts: [start], styles: [css], styleAttributes },
  };
}
