// Draws the page stack. Every entry stays mounted so a page keeps its state under the pages
// above it; only the top page (and the page under a sheet or dialog) is visible.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  closeEntry,
  pageStack,
  PRESENTATION,
  type Presentation,
  type RouteKind,
  type StackEntry,
} from '../state/navigation';
import { MENU_SAVED_NUMBERS, SCANNER_INSTRUCTION, UPDATE_TITLE } from '../texts';
import { keepTabInside } from '../ui/focusMoves';
import { renderRoute } from './routes';
import { ENTRY_ATTRIBUTE, useStackFocus } from './stackFocus';

/** How long a closing entry stays drawn for its way out. */
const EXIT_MS: Readonly<Record<Presentation, number>> = { page: 250, sheet: 200, dialog: 150 };

/** The name a sheet or dialog is announced by. */
const DIALOG_NAMES: Readonly<Partial<Record<RouteKind, string>>> = {
  scanner: SCANNER_INSTRUCTION,
  savedNumbers: MENU_SAVED_NUMBERS,
  update: UPDATE_TITLE,
};

interface Drawn {
  readonly entry: StackEntry;
  readonly leaving: boolean;
}

export function PageStack(): JSX.Element {
  const stack = pageStack.value;
  // Derived in the render itself, so a new page is drawn in the same frame it was opened in.
  const shown = useRef<readonly Drawn[]>(stack.map((entry) => ({ entry, leaving: false })));
  const [, redraw] = useState(0);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const host = useRef<HTMLDivElement>(null);
  useStackFocus(host, stack);

  const live = new Set(stack.map((entry) => entry.id));
  const drawn: Drawn[] = stack.map((entry) => ({ entry, leaving: false }));
  shown.current.forEach((item, index) => {
    if (live.has(item.entry.id)) return;
    // Keep a closing entry at its old place while it animates out.
    drawn.splice(Math.min(index, drawn.length), 0, { entry: item.entry, leaving: true });
  });
  shown.current = drawn;

  useLayoutEffect(() => {
    for (const { entry, leaving } of drawn) {
      if (!leaving || timers.current.has(entry.id)) continue;
      const id = entry.id;
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          shown.current = shown.current.filter((d) => d.entry.id !== id || !d.leaving);
          redraw((n) => n + 1);
        }, EXIT_MS[PRESENTATION[entry.route.kind]]),
      );
    }
  });

  const topPageIndex = findLastIndex(stack, (entry) => PRESENTATION[entry.route.kind] === 'page');
  const topId = stack[stack.length - 1]?.id;

  return (
    <div class="page-stack" ref={host}>
      {drawn.map(({ entry, leaving }) => {
        const presentation = PRESENTATION[entry.route.kind];
        const index = stack.findIndex((e) => e.id === entry.id);
        const visible = leaving || index >= topPageIndex;
        const interactive = !leaving && entry.id === topId;
        const classes = [
          presentation,
          leaving ? 'leaving' : '',
          entry.id === 0 ? 'root' : 'entering',
          visible ? '' : 'covered',
        ]
          .filter((c) => c !== '')
          .join(' ');
        const hidden = leaving || !visible;
        if (presentation === 'page') {
          // Not a sectioning element, so the page's top bar is the banner landmark.
          return (
            <div
              key={entry.id}
              class={classes}
              {...{ [ENTRY_ATTRIBUTE]: entry.id }}
              inert={!interactive}
              aria-hidden={hidden}
            >
              {renderRoute(entry.route)}
            </div>
          );
        }
        const content = (
          <section
            key={entry.id}
            class={classes}
            {...{ [ENTRY_ATTRIBUTE]: entry.id }}
            inert={!interactive}
            aria-hidden={hidden}
            role="dialog"
            aria-modal="true"
            aria-label={DIALOG_NAMES[entry.route.kind]}
            tabIndex={-1}
            onKeyDown={(event) => keepTabInside(event.currentTarget, event)}
          >
            {renderRoute(entry.route)}
          </section>
        );
        return (
          <div key={entry.id} class={`scrim ${presentation}-scrim${leaving ? ' leaving' : ''}`}>
            <div
              class="scrim-tap"
              onClick={() => {
                if (!leaving) closeEntry(entry.id);
              }}
            />
            {content}
          </div>
        );
      })}
    </div>
  );
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i] as T)) return i;
  return 0;
}
