// Text pieces of an XML document: entity and character references, line ends, and copies that do
// not keep the downloaded text alive.

const predefined: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const referencePattern = /&(#[xX][0-9a-fA-F]+|#[0-9]+|[A-Za-z_][\w.-]*);/g;

function replaceReference(whole: string, body: string): string {
  if (body.charCodeAt(0) === 35 /* # */) {
    const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88;
    const code = parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10);
    if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) return String.fromCodePoint(code);
    return whole;
  }
  // Entities that a guide declares in its own DTD are not known here and stay as written.
  return Object.prototype.hasOwnProperty.call(predefined, body) ? predefined[body] : whole;
}

/** Character data as a conforming parser delivers it: line ends as "\n", references replaced. */
export function decodeText(raw: string): string {
  let text = raw;
  if (text.indexOf('\r') !== -1) text = text.replace(/\r\n?/g, '\n');
  if (text.indexOf('&') !== -1) text = text.replace(referencePattern, replaceReference);
  return text;
}

/** An attribute value as a conforming parser delivers it: white space characters as spaces. */
export function decodeAttribute(raw: string): string {
  let text = raw;
  if (text.indexOf('\n') !== -1 || text.indexOf('\r') !== -1 || text.indexOf('\t') !== -1) {
    text = text.replace(/\r\n|[\r\n\t]/g, ' ');
  }
  if (text.indexOf('&') !== -1) text = text.replace(referencePattern, replaceReference);
  return text;
}

/** Line ends of a CDATA section; its content is otherwise taken as it stands. */
export function decodeCdata(raw: string): string {
  return raw.indexOf('\r') === -1 ? raw : raw.replace(/\r\n?/g, '\n');
}

/**
 * A copy of a piece cut from a larger text. Engines keep a cut piece as a view on its parent, so
 * an entry holding it would keep the whole downloaded chunk alive; joining it to a new text and
 * cutting that again leaves a piece that refers to its own small copy only.
 */
export function detach(piece: string): string {
  return (' ' + piece).slice(1);
}
