/*
 * Feeds small WordprocessingML documents to the reader in pieces and compares the text it gives,
 * or the reason it refuses them. Because input arrives piece by piece, the cuts matter: the same
 * document must read alike whether it comes whole or one character at a time. The remaining tests
 * cover the nesting bound from both sides and the text that is available before the end.
 */
import { describe, expect, it } from 'vitest';
import { DOCX_MAX_DEPTH, DocxTextError, DocxTextReader } from './docxText';

/**
 * `pieceLength` must be above zero, or the loop never ends; a value beyond the length feeds the
 * document in one piece.
 */
function read(xml: string, pieceLength: number): string {
  const reader = new DocxTextReader();
  for (let i = 0; i < xml.length; i += pieceLength) reader.feed(xml.slice(i, i + pieceLength));
  return reader.finish();
}

const body = (inner: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><w:document><w:body>${inner}</w:body></w:document>`;

// A paragraph ends in two newlines even when it is empty, so `<w:p/>` alone accounts for the last
// two of the four in the first case.
describe('the text of WordprocessingML', () => {
  it.each([
    [
      'runs and paragraphs',
      '<w:p><w:r><w:t>Hello</w:t></w:r><w:r><w:t xml:space="preserve"> world</w:t></w:r></w:p><w:p/>',
      'Hello world\n\n\n\n',
    ],
    [
      'tabs, breaks and references',
      '<w:p><w:r><w:t>a&lt;b&amp;c</w:t><w:tab/><w:t>d</w:t><w:br/><w:t>&#233;&#x44;</w:t></w:r></w:p>',
      'a<b&c\td\néD\n\n',
    ],
    ['a ">" inside an attribute', '<w:p><w:r w:rsid="a>b"><w:t>x</w:t></w:r></w:p>', 'x\n\n'],
    [
      'deleted text and field codes left out',
      '<w:p><w:del><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:instrText>PAGE</w:instrText></w:r><w:ins><w:r><w:t>kept</w:t></w:r></w:ins></w:p>',
      'kept\n\n',
    ],
    [
      'alternate content read once',
      '<w:p><mc:AlternateContent><mc:Choice><w:t>one</w:t></mc:Choice><mc:Fallback><w:t>two</w:t></mc:Fallback></mc:AlternateContent></w:p>',
      'two\n\n',
    ],
    [
      'comments and CDATA',
      '<!-- <w:t>no</w:t> --><w:p><w:r><w:t><![CDATA[<yes>]]></w:t></w:r></w:p>',
      '<yes>\n\n',
    ],
  ])('%s', (_what, inner, text) => {
    // whole, and split at every character: a tag or a reference cut between two pieces reads the same
    expect(read(body(inner), Number.MAX_SAFE_INTEGER)).toBe(text);
    expect(read(body(inner), 1)).toBe(text);
  });

  // The depth case opens as many elements as the bound allows inside two others, so it passes the
  // bound by two before the missing end tags could matter.
  it.each([
    ['an element left open', body('<w:p><w:r>').replace('</w:body></w:document>', ''), 'malformed'],
    ['a closing tag that does not match', body('<w:p></w:r>'), 'malformed'],
    ['a document type', `<!DOCTYPE x [<!ENTITY a "aaaa">]>${body('')}`, 'malformed'],
    ['nesting past the bound', body('<w:ins>'.repeat(DOCX_MAX_DEPTH)), 'depth'],
  ])('refuses %s', (_what, xml, reason) => {
    expect(() => read(xml, 7)).toThrow(expect.objectContaining({ reason }) as DocxTextError);
  });

  it('reads nesting up to the bound', () => {
    // Together with those four the nesting is exactly DOCX_MAX_DEPTH, the deepest that must still
    // be read.
    const depth = DOCX_MAX_DEPTH - 4; // document, body, paragraph and text
    expect(
      read(body(`<w:p>${'<w:ins>'.repeat(depth)}<w:t>deep</w:t>${'</w:ins>'.repeat(depth)}</w:p>`), 64),
    ).toBe('deep\n\n');
  });
});

describe('a text node longer than any piece', () => {
  it('goes out as it comes, keeping only a reference cut between pieces', () => {
    const reader = new DocxTextReader();
    reader.feed(body('<w:p><w:r><w:t>').replace('</w:body></w:document>', ''));
    reader.feed('abc &am');
    // "&am" could still become a reference, so it is held back; "p;" completes it to "&" in the
    // next piece.
    expect(reader.read).toBe('abc ');
    reader.feed('p; def');
    expect(reader.read).toBe('abc & def');
  });
});
