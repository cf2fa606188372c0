// A gateway or server error page sent as a failure body: the user reads its words, never its
// markup. Plain string work, so it runs alike in the page, the worker and the relay (Node).
// Loaded only when a failure body may be a page, so the first load does not carry it.

/** A failure body as the user reads it: an HTML page by its words, any other text as it is. */
export function failureBodyText(contentType: string | undefined, body: string): string {
  return isHtmlBody(contentType, body) ? visibleHtmlText(body) : body;
}

/** An HTML body, by its content type or by what it starts with. */
export function isHtmlBody(contentType: string | undefined, body: string): boolean {
  return (
    /html/i.test(contentType ?? '') || /^\s*<(!doctype|html|head|body|title|!--|\?xml)/i.test(body)
  );
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * The page's visible text: its title, then the body's words, without tags, comments, scripts
 * and styles, entities decoded and blanks folded. Empty when nothing readable is left.
 */
export function visibleHtmlText(html: string): string {
  const text = html
    // An element left open runs to the end, as a browser would read it.
    .replace(/<(script|style|template|noscript)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<[!?/]?[a-z][^>]*(>|$)/gi, ' ')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    })
    .replace(/\s+/g, ' ')
    .trim();
  // Pages often repeat their title as the first heading: say it once.
  const title = /^(.{1,200}?) \1(?: |$)/.exec(text.slice(0, 402))?.[1];
  return title === undefined ? text : text.slice(title.length + 1);
}
