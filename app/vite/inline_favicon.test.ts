/*
 * Checks the icon rewrite on short HTML strings, with a stub in place of the file reader, so
 * neither a build nor a public folder is needed.
 */
import { describe, expect, it } from 'vitest';
import { inlineIconLink } from './inline_favicon.ts';

describe('the page icon', () => {
  const page = '<head><link rel="icon" type="image/png" href="/icons/icon-192.png" /><title>T</title></head>';

  it('is written into the page as a data: address of the same file', () => {
    const asked: string[] = [];
    const out = inlineIconLink(page, (href) => {
      asked.push(href);
      // The first three bytes encode to `iVBO` and the fourth to `Rw==`, so the padding is covered
      // too.
      return Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    });
    expect(asked).toEqual(['/icons/icon-192.png']);
    expect(out).toBe(
      '<head><link rel="icon" type="image/png" href="data:image/png;base64,iVBORw==" /><title>T</title></head>',
    );
  });

  it('refuses a page with no icon link rather than building one that asks for it', () => {
    expect(() => inlineIconLink('<head></head>', () => Buffer.alloc(0))).toThrow('links no PNG icon');
  });
});
