import type { JSX } from 'preact';
import { useSvgContent } from './svgCopy';

interface IconProps {
  /** SVG text from icons.ts (our own bundled files, never outside input). */
  svg: string;
  size: number;
  colour?: string;
  class?: string;
}

/** A decorative icon; the button around it carries the accessible name. */
export function Icon({ svg, size, colour, class: className }: IconProps): JSX.Element {
  const holder = useSvgContent<HTMLSpanElement>(svg);
  return (
    <span
      ref={holder}
      class={className === undefined ? 'icon' : `icon ${className}`}
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, color: colour }}
      // Markup rendered at build time has no layout effect to fill it.
      {...(import.meta.env.SSR ? { dangerouslySetInnerHTML: { __html: svg } } : {})}
    />
  );
}
