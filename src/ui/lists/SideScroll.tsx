// A box for what may be wider than the screen (a table at large text or zoom). The page never
// scrolls sideways: this box does, and then it says so: it becomes a named region the keyboard
// can reach and scroll, and a shadow stands at each side where more lies hidden.
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './sideScroll.css';

interface Edges {
  /** The content is wider than the box. */
  readonly scrolls: boolean;
  /** More lies hidden at the start side (the right in Arabic), or at the end side. */
  readonly before: boolean;
  readonly after: boolean;
}

const NONE: Edges = { scrolls: false, before: false, after: false };

export function SideScroll({
  label,
  class: className,
  children,
}: {
  /** The region's accessible name, once it scrolls. */
  label: string;
  class?: string;
  children: ComponentChildren;
}): JSX.Element {
  const frame = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState<Edges>(NONE);
  useLayoutEffect(() => {
    const box = frame.current;
    if (box === null) return;
    let live = true;
    const measure = () => {
      if (!live) return;
      const hidden = box.scrollWidth - box.clientWidth;
      // Right to left, the scroll position runs from 0 at the start to minus the hidden width.
      const at = Math.abs(box.scrollLeft);
      const next = { scrolls: hidden > 1, before: at > 1, after: at < hidden - 1 };
      setEdges((now) =>
        now.scrolls === next.scrolls && now.before === next.before && now.after === next.after
          ? now
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    box.addEventListener('scroll', measure, { passive: true });
    // The Arabic face may arrive after the first layout and change the widths.
    void document.fonts.ready.then(measure);
    return () => {
      live = false;
      observer.disconnect();
      box.removeEventListener('scroll', measure);
    };
  }, []);
  const classes = ['side-scroll'];
  if (className !== undefined) classes.push(className);
  if (edges.before) classes.push('more-before');
  if (edges.after) classes.push('more-after');
  return (
    <div class={classes.join(' ')}>
      <div
        ref={frame}
        class="side-scroll-frame"
        {...(edges.scrolls ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
      >
        {children}
      </div>
    </div>
  );
}
