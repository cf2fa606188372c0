import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './fadingText.css';

/**
 * A cell text that wraps between words; whatever still does not fit (a word wider than its
 * cell) is cut at the cell's end edge behind a fade instead of widening the table.
 */
export function FadingText({ text }: { text: string }): JSX.Element {
  const box = useRef<HTMLSpanElement>(null);
  const [fades, setFades] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    let live = true;
    const measure = () => {
      if (live) setFades(element.scrollWidth > element.clientWidth + 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The Arabic face may arrive after the first layout and change the widths.
    void document.fonts.ready.then(measure);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text]);
  return (
    <span ref={box} class={fades ? 'fading-text fades' : 'fading-text'}>
      {text}
    </span>
  );
}
