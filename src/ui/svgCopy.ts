// Icons are our own SVG texts. Setting innerHTML runs the HTML parser for every icon drawn (a
// result screen draws some thirty at once); each text is parsed once here and its nodes copied.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

const parsed = new Map<string, DocumentFragment>();

/** A fresh copy of the SVG text's nodes, ready to insert. */
function svgCopy(svg: string): DocumentFragment {
  let fragment = parsed.get(svg);
  if (fragment === undefined) {
    const template = document.createElement('template');
    template.innerHTML = svg;
    fragment = template.content;
    parsed.set(svg, fragment);
  }
  return document.importNode(fragment, true);
}

/** A ref for an element whose only content is the SVG; filled before the frame is drawn. */
export function useSvgContent<T extends Element>(svg: string): RefObject<T | null> {
  const holder = useRef<T>(null);
  useLayoutEffect(() => {
    holder.current?.replaceChildren(svgCopy(svg));
  }, [svg]);
  return holder;
}
