/*
 * Pins down when a failure body counts as an HTML page and which words remain of it. Content type
 * and body go in together, as either can decide. The extracted text is compared whole, so a stray
 * blank fails too.
 */
import { describe, expect, it } from 'vitest';
import { isHtmlBody, visibleHtmlText } from './htmlText';

describe('isHtmlBody', () => {
  // Without html in the type, the body must start with a known tag: `a < b and <3` stays text, and
  // so does JSON with tags inside a string.
  it.each([
    ['text/html; charset=utf-8', 'anything', true],
    ['application/xhtml+xml', 'x', true],
    [undefined, '  \n<!DOCTYPE html><html>', true],
    ['text/plain', '<html><body>x</body></html>', true],
    ['application/octet-stream', '<!-- gateway -->', true],
    ['text/plain', 'لا توجد نتيجة لرقم الاكتتاب المدخل', false],
    ['text/plain', 'a < b and <3', false],
    ['application/json', '{"error":"<b>x</b>"}', false],
  ])('%s, %j: %s', (contentType, body, expected) => {
    expect(isHtmlBody(contentType, body)).toBe(expected);
  });
});

describe('visibleHtmlText', () => {
  // In the first case title and heading give the same words twice in a row, and one copy is cut.
  // An unknown entity such as `&bogus;` stays as written.
  it.each([
    [
      "a gateway's page: title once, then the body's words",
      '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>\n' +
        '<body><center><h1>500 Internal Server Error</h1></center><hr><center>nginx</center></body></html>',
      '500 Internal Server Error nginx',
    ],
    [
      'scripts, styles and comments are dropped with their content',
      '<html><head><style>body{color:red}</style><script>var a = "<p>no</p>";</script></head>' +
        '<body><!-- hidden <b>note</b> --><p>الخدمة  غير\n\tمتاحة</p><script type="x">x</script></body></html>',
      'الخدمة غير متاحة',
    ],
    [
      'entities are decoded',
      '<p>Fish &amp; chips &lt;today&gt; &quot;fresh&quot; &#1605;&#x0631; &nbsp;end &bogus;</p>',
      'Fish & chips <today> "fresh" مر end &bogus;',
    ],
    [
      'attributes with markup-like text and unclosed tags',
      '<html><body><a href="/x?a=1&b=2" title="t">link</a><p class="c">text <br/>more<div',
      'link text more',
    ],
    ['a script left open runs to the end', '<p>shown</p><script>var x = 1; <p>not</p>', 'shown'],
    ['nothing readable', '<html><head><style>x{}</style></head><body> <br> </body></html>', ''],
  ])('%s', (_name, html, expected) => {
    expect(visibleHtmlText(html)).toBe(expected);
  });

  it('reads a half-megabyte page without stalling', () => {
    // 32,000 paragraphs of 16 characters make 512,000, followed by a script that is never closed.
    const page = `<html><body>${'<p>a &amp; b</p>'.repeat(32_000)}<script>`;
    const text = visibleHtmlText(page);
    // The repeated-title rule takes one `a & b` off the front, which leaves this start the same.
    expect(text.startsWith('a & b a & b')).toBe(true);
    expect(text).not.toContain('<');
  });
});
