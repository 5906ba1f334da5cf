// The plain text of a .docx's document part, read as it unpacks and only as far as the Editor can use it.

/** Deepest element nesting read; Word's own documents stay far below it. */
export const DOCX_MAX_DEPTH = 256;

export class DocxTextError extends Error {
  constructor(readonly reason: 'depth' | 'malformed') {
    super(reason);
  }
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, body: string) => {
    if (body[0] !== '#') return ENTITIES[body] ?? whole;
    const code = body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    // NUL, lone surrogates and numbers past Unicode give nothing
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '';
    return String.fromCodePoint(code);
  });
}

/** Where the tag opened at `from` ends (after its ">"), with quoted values skipped; -1 when not yet in `xml`. */
function tagEnd(xml: string, from: number): number {
  let quote = '';
  for (let i = from + 1; i < xml.length; i++) {
    const c = xml[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i + 1;
  }
  return -1;
}

/**
 * Reads WordprocessingML fed in pieces: the text of runs (`w:t`), tabs and breaks, a blank line after each
 * paragraph; deleted text, field codes and the first choice of alternate content are left out.
 */
export class DocxTextReader {
  private carry = '';
  private readonly open: string[] = [];
  private inText = 0;
  private skipping = 0;
  private text = '';

  feed(piece: string): void {
    const xml = this.carry + piece;
    let i = 0;
    while (i < xml.length) {
      const lt = xml.indexOf('<', i);
      if (lt < 0) {
        // a long text goes out as it comes; only a reference cut at the end waits for the rest
        const amp = xml.lastIndexOf('&');
        const keep = amp >= i && !xml.includes(';', amp) ? amp : xml.length;
        this.characters(xml.slice(i, keep));
        i = keep;
        break;
      }
      if (lt > i) this.characters(xml.slice(i, lt));
      i = lt;
      let end: number;
      if (xml.startsWith('<!--', i)) {
        const close = xml.indexOf('-->', i + 4);
        end = close < 0 ? -1 : close + 3;
      } else if (xml.startsWith('<![CDATA[', i)) {
        const close = xml.indexOf(']]>', i + 9);
        if (close >= 0 && this.collecting()) this.text += xml.slice(i + 9, close);
        end = close < 0 ? -1 : close + 3;
      } else if (xml.startsWith('<!', i)) {
        // a document type can declare entities: no .docx has one
        if (xml.length - i >= 9) throw new DocxTextError('malformed');
        end = -1;
      } else {
        end = tagEnd(xml, i);
        if (end >= 0) this.tag(xml.slice(i + 1, end - 1));
      }
      if (end < 0) break;
      i = end;
    }
    this.carry = xml.slice(i);
  }

  /** The text read so far. */
  get read(): string {
    return this.text;
  }

  /** Throws when the document stopped inside an element. */
  finish(): string {
    if (this.open.length || this.carry.trim()) throw new DocxTextError('malformed');
    return this.text;
  }

  private collecting(): boolean {
    return this.inText > 0 && this.skipping === 0;
  }

  private characters(raw: string): void {
    if (this.collecting()) this.text += decodeEntities(raw);
  }

  private tag(body: string): void {
    if (body[0] === '?') return;
    const closing = body[0] === '/';
    const selfClosing = !closing && body.endsWith('/');
    const name = (closing ? body.slice(1) : body).match(/^[^\s/>]+/)?.[0] ?? '';
    if (!name) throw new DocxTextError('malformed');
    if (closing) {
      if (this.open.pop() !== name) throw new DocxTextError('malformed');
      if (name === 'w:t') this.inText--;
      else if (name === 'mc:Choice') this.skipping--;
      else if (name === 'w:p' && this.skipping === 0) this.text += '\n\n';
      return;
    }
    if (this.skipping === 0) {
      if (name === 'w:tab') this.text += '\t';
      else if (name === 'w:br' || name === 'w:cr') this.text += '\n';
      else if (name === 'w:noBreakHyphen') this.text += '\u2011';
      else if (name === 'w:p' && selfClosing) this.text += '\n\n';
    }
    if (selfClosing) return;
    if (this.open.length >= DOCX_MAX_DEPTH) throw new DocxTextError('depth');
    this.open.push(name);
    if (name === 'w:t') this.inText++;
    else if (name === 'mc:Choice') this.skipping++;
  }
}
