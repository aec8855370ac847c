// Text pieces of an XML document: entity and character references, line ends, and copies that do
// not keep the downloaded text alive.

const predefined: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The text of one reference body ("amp", "#233", "#x4E2D"), or undefined when it is none known. */
function referenceText(body: string): string | undefined {
  if (body.charCodeAt(0) === 35 /* # */) {
    const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88;
    const digits = body.slice(hex ? 2 : 1);
    if (digits === '' || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) return undefined;
    const code = parseInt(digits, hex ? 16 : 10);
    if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)) return String.fromCodePoint(code);
    return undefined;
  }
  // Entities that a guide declares in its own DTD are not known here and stay as written.
  return Object.prototype.hasOwnProperty.call(predefined, body) ? predefined[body] : undefined;
}

/** Replaces the references of a text that holds "&". */
function replaceReferences(text: string): string {
  let out = '';
  let done = 0;
  let amp = text.indexOf('&');
  while (amp !== -1) {
    const semicolon = text.indexOf(';', amp + 1);
    if (semicolon === -1) break;
    const replaced = semicolon - amp <= 12 ? referenceText(text.slice(amp + 1, semicolon)) : undefined;
    if (replaced !== undefined) {
      out += text.slice(done, amp) + replaced;
      done = semicolon + 1;
      amp = text.indexOf('&', done);
    } else {
      amp = text.indexOf('&', amp + 1);
    }
  }
  return done === 0 ? text : out + text.slice(done);
}

/** Character data as a conforming parser delivers it: line ends as "\n", references replaced. */
export function decodeText(raw: string): string {
  let text = raw;
  if (text.indexOf('\r') !== -1) text = text.replace(/\r\n?/g, '\n');
  if (text.indexOf('&') !== -1) text = replaceReferences(text);
  return text;
}

/** An attribute value as a conforming parser delivers it: white space characters as spaces. */
export function decodeAttribute(raw: string): string {
  let text = raw;
  if (text.indexOf('\n') !== -1 || text.indexOf('\r') !== -1 || text.indexOf('\t') !== -1) {
    text = text.replace(/\r\n|[\r\n\t]/g, ' ');
  }
  if (text.indexOf('&') !== -1) text = replaceReferences(text);
  return text;
}

/** Line ends of a CDATA section; its content is otherwise taken as it stands. */
export function decodeCdata(raw: string): string {
  return raw.indexOf('\r') === -1 ? raw : raw.replace(/\r\n?/g, '\n');
}

/**
 * A copy of a text built from pieces of a larger one. Engines keep a cut piece as a view on its
 * parent, and a joined text as a pair of its parts, so an entry holding either would keep the whole
 * downloaded chunk alive; joining it to a new text and cutting that again makes the engine copy the
 * characters into a new text of its own.
 */
export function detach(piece: string): string {
  return (' ' + piece).slice(1);
}
