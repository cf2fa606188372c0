// The home screen as the app first draws it, rendered to markup when the app is built and put in
// index.html, so a first visit shows the page as soon as the document has arrived, before the
// start-up script has been fetched and run. Runs at build time only, never in the browser.
import { renderToString } from 'preact-render-to-string';
import { App } from './App';

export function firstPaintShellMarkup(): string {
  return renderToString(<App />);
}
