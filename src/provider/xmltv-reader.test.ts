/*
 * Holds the guide reader to its rules from three sides: real guides from the fixtures folder,
 * small handwritten bodies, and random or damaged ones made by fast-check. Bytes are fed to a
 * fresh reader in pieces of chosen sizes, while whole strings go in through `readXmltv`. Expected
 * entries are either written out or worked out by a second, simpler implementation of the same
 * rules on top of saxes, so the two can be compared on guides nobody wrote by hand. A body that
 * cannot be read has to fail with `XmltvError`; another kind of error fails the test.
 */
import { readFileSync, readdirSync } from 'node:fs';
import fc from 'fast-check';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { EpgDateHelper } from './epg-date.helper';
import type { EpgEntry } from './models';
import { XmltvError, XmltvReader, readXmltv } from './xmltv-reader';

/**
 * The slash at the end matters: names resolved against this URL land inside the folder, not beside
 * it.
 */
const folder = new URL('../../fixtures/xmltv/', import.meta.url);
/**
 * Listed while the module loads, because `it.each` needs the names before a test runs. The first
 * listing keeps names ending in .xml, which leaves out the subfolder itself; the second takes
 * whatever the subfolder holds, so anything put there must be a guide that saxes accepts.
 */
const fixtureNames = [
  ...readdirSync(folder).filter((f) => f.endsWith('.xml')),
  ...readdirSync(new URL('xmltv-project/', folder)).map((f) => `xmltv-project/${f}`),
];
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, folder)));

/**
 * Feeds the bytes in pieces whose sizes repeat in turn: sizes 3 and 5 over 10 bytes give pieces of
 * 3, 5 and 2, since `subarray` stops at the end. By default the whole body is one piece. A size of
 * 0 is raised to 1, as the loop would otherwise never move on.
 */
function readBytes(bytes: Uint8Array, pieceSizes: number[] = [bytes.length]): EpgEntry[] {
  const reader = new XmltvReader();
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    const size = Math.max(1, pieceSizes[i % pieceSizes.length]);
    reader.pushBytes(bytes.subarray(at, at + size));
    at += size;
  }
  return reader.finish();
}

/**
 * The same guide rules over a conforming XML parser: programmes with channel, start and a first
 * title child; a missing stop ends at the next later start of the channel.
 */
function reference(text: string): EpgEntry[] {
  // Without an error handler saxes throws at the first breach of XML, so this can be given
  // well-formed guides and nothing else.
  const parser = new SaxesParser();
  const found: { channel?: string; start?: string; stop?: string; title?: string }[] = [];
  let programme: (typeof found)[number] | undefined;
  // Counted from the open programme, which stands at 0, so its children are at 1. Outside a
  // programme the number means nothing: it is set afresh when the next one opens.
  let depth = 0;
  let titleDepth = -1;
  let title = '';
  parser.on('opentag', (tag) => {
    depth++;
    const attr = (name: string) => (tag.attributes[name] as string | undefined) ?? undefined;
    if (tag.name === 'programme' && !programme) {
      programme = { channel: attr('channel'), start: attr('start'), stop: attr('stop') };
      // In `<programme><credits><title>` the credits are at depth 1 and the title at 2, so that
      // title is passed over. Once a title has been stored, even an empty one, later ones no
      // longer match `undefined`.
      depth = 0;
    } else if (programme && depth === 1 && tag.name === 'title' && programme.title === undefined && titleDepth < 0) {
      titleDepth = depth;
      title = '';
    }
  });
  // Text of elements nested in the title is added too, because `titleDepth` stays set until the
  // title itself closes. Comments and instructions have no handler, so they add nothing.
  const text_ = (t: string) => {
    if (titleDepth >= 0) title += t;
  };
  parser.on('text', text_);
  parser.on('cdata', text_);
  parser.on('closetag', (tag) => {
    // Compared before `depth` is lowered, so the closing tag is seen at the same depth as its
    // opening tag.
    if (programme && titleDepth === depth && tag.name === 'title') {
      programme.title = title;
      titleDepth = -1;
    }
    if (programme && depth === 0 && tag.name === 'programme') {
      found.push(programme);
      programme = undefined;
    }
    depth--;
  });
  parser.write(text).close();
  // A `stop` that cannot be read becomes NaN just like a missing one, and is ended the same way
  // below; a start that cannot be read drops the programme.
  const entries = found
    .filter((p) => p.channel !== undefined && p.start !== undefined && p.title !== undefined)
    .map((p) => ({
      liveStreamName: p.channel as string,
      title: p.title as string,
      startDate: EpgDateHelper.convertToDate(p.start as string),
      endDate: p.stop === undefined ? NaN : EpgDateHelper.convertToDate(p.stop),
    }))
    .filter((e) => !Number.isNaN(e.startDate));
  // With starts at 10:00, 10:00 and 10:30 on one channel, both programmes at 10:00 end at 10:30,
  // as an equal start is not later. Filling in ends while looping is harmless, since the search
  // looks at starts alone. Programmes that have their own `stop` count as later starts too.
  for (const e of entries) {
    if (!Number.isNaN(e.endDate)) continue;
    const later = entries.filter((o) => o.liveStreamName === e.liveStreamName && o.startDate > e.startDate);
    if (later.length) e.endDate = Math.min(...later.map((o) => o.startDate));
  }
  return entries.filter((e) => !Number.isNaN(e.endDate));
}

/**
 * The declaration is looked for in a single-byte decoding, which takes any bytes and leaves ASCII
 * as it is. A UTF-16 declaration would not match, because zero bytes stand between its letters, so
 * this suits guides in encodings that contain ASCII.
 */
function declaredText(bytes: Uint8Array): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 100));
  const label = /encoding=["']([^"']+)/.exec(head)?.[1] ?? 'utf-8';
  return new TextDecoder(label).decode(bytes);
}

describe('XmltvReader on real guides', () => {
  it.each(fixtureNames)('%s gives what a conforming parser gives', (name) => {
    const bytes = fixture(name);
    expect(readBytes(bytes)).toEqual(reference(declaredText(bytes)));
  });

  it('reads a real German guide with its umlauts and +0200 times', () => {
    const entries = readBytes(fixture('eu_listings.xml'));
    expect(entries).toHaveLength(87);
    // With an offset of +0200, 02:50 on the guide's clock is 00:50 UTC.
    expect(entries[0]).toEqual({
      liveStreamName: '3sat.de',
      title: 'Dünkirchen, 2. Juni 1940',
      startDate: Date.parse('2015-06-03T00:50:00Z'),
      endDate: Date.parse('2015-06-03T02:45:00Z'),
    });
  });

  it('cuts a giant title as names are cut', () => {
    // A million characters is well under the limit for one construct, 8 × 1024 × 1024, so the
    // title is shortened and the guide is not refused.
    const xml = `<tv><programme channel="a" start="20260301100000 +0000" stop="20260301110000 +0000"><title>${'T'.repeat(1_000_000)}</title></programme></tv>`;
    const [entry] = readBytes(new TextEncoder().encode(xml));
    // 299 letters and the ellipsis make 300 characters in all.
    expect(entry.title).toBe('T'.repeat(299) + '\u2026');
  });

  it('takes the first title of six', () => {
    expect(readBytes(fixture('MultilanguageData.xml')).map((e) => e.title)).toEqual([
      'Homes Under the Hammer - Spanish',
      'Homes Under the Hammer - English',
    ]);
  });

  it('ends a programme without stop at the next later start of its channel, or drops it', () => {
    const entries = readBytes(fixture('xmltv-project/intervals.xml'));
    expect(entries[0]).toMatchObject({ startDate: Date.parse('2003-02-16T13:00:00Z'), endDate: Date.parse('2003-02-16T13:30:00Z') });
    expect(entries).toHaveLength(6);
    // Each of these holds one programme per channel without stop: nothing can end it.
    for (const name of ['xmltv-project/test_livre.xml', 'xmltv-project/x-whatever.xml', 'xmltv-project/whitespace.xml']) {
      expect(readBytes(fixture(name))).toEqual([]);
    }
  });

  it('reads an ISO-8859-1 guide in its declared encoding', () => {
    const livre = new TextDecoder('latin1').decode(fixture('xmltv-project/test_livre.xml'));
    // Goes in before the root's end tag. It gives the programme already in the fixture a later
    // start to end at, but has neither a `stop` nor a later start of its own, so it is dropped:
    // the result holds the pound sign and no "Café".
    const next = '<programme start="20011211190000" channel="south-east.bbc1.bbc.co.uk"><title>Caf\xe9</title></programme></tv>';
    // Turns each character back into one byte. This relies on character codes below 256, as a
    // `Uint8Array` keeps just the low eight bits of a larger one.
    const bytes = Uint8Array.from(livre.replace('</tv>', next), (c) => c.charCodeAt(0));
    // One byte at a time also makes the reader gather the declaration over many pushes before it
    // can choose a decoder.
    expect(readBytes(bytes, [1]).map((e) => e.title)).toEqual(['£']); // the byte A3
  });
});

describe('XmltvReader pieces', () => {
  it('gives the same entries however the download is cut, inside characters included', () => {
    const names = ['eu_listings.xml', 'custom.xml', 'xmltv-project/intervals.xml', 'MultilanguageData.xml'];
    // The reading in one piece is the yardstick, so this test is about cutting alone; whether the
    // entries are right is checked against the parser above.
    const whole = names.map((name) => readBytes(fixture(name)));
    fc.assert(
      fc.property(fc.constantFrom(0, 1, 2, 3), fc.array(fc.integer({ min: 1, max: 300 }), { minLength: 1, maxLength: 20 }), (i, sizes) => {
        expect(readBytes(fixture(names[i]), sizes)).toEqual(whole[i]);
      }),
      { numRuns: 150 },
    );
  });

  it('reads UTF-16 guides marked by their byte order mark', () => {
    const text = '<?xml version="1.0" encoding="UTF-16"?><tv><programme start="20240101000000" stop="20240101010000" channel="c"><title>Ελλάδα ニュース</title></programme></tv>';
    const le = new Uint8Array(2 + text.length * 2);
    le.set([0xff, 0xfe]);
    // Low byte first, as the mark FF FE announces: the code unit 0395 is stored as 95 03.
    for (let i = 0; i < text.length; i++) [le[2 + 2 * i], le[3 + 2 * i]] = [text.charCodeAt(i) & 255, text.charCodeAt(i) >> 8];
    // Pieces of three bytes cut through the two-byte units, so the decoder has to carry half a
    // unit from one push to the next.
    expect(readBytes(le, [3]).map((e) => e.title)).toEqual(['Ελλάδα ニュース']);
  });

  // Each piece is encoded on its own, which works because the pieces are plain ASCII and no
  // character is split between them.
  it.each([
    { as: 'UTF-8 bytes', push: (r: XmltvReader, piece: string) => r.pushBytes(new TextEncoder().encode(piece)) },
    { as: 'text', push: (r: XmltvReader, piece: string) => r.pushText(piece) },
  ])('counts the elements under the root as each comes to its end, from $as', ({ push }) => {
    const pieces = [
      '<?xml version="1.0"?><tv><channel id="c"><display-name>C</disp', // nothing ended yet
      'lay-name><icon src="x"/></channel><channel id="d"/>', // two channels
      '<programme start="20240101000000" stop="20240101010000" channel="c"><title>N', // one open
      '</title></programme><programme channel="c"/>', // a programme, and one skipped
      '</tv>',
    ];
    const reader = new XmltvReader();
    const counts = pieces.map((piece) => {
      push(reader, piece);
      return reader.elementsRead;
    });
    // The last count stays at 4: the root's end tag ends the guide, not an element under it.
    expect(counts).toEqual([0, 2, 2, 4, 4]);
  });
});

/**
 * `head` goes between the declaration and the root, the place where a document type may stand.
 */
const doc = (programmes: string, head = '') => `<?xml version="1.0"?>${head}<tv>${programmes}</tv>`;
/**
 * One hour from midnight; without an offset the stamps are taken as UTC, which the expected
 * `Date.UTC` values depend on.
 */
const times = 'start="20240101000000" stop="20240101010000"';

describe('XmltvReader markup', () => {
  // Each row gives the case, the programme, then the channel and title expected. Carriage returns
  // are written as escapes because JavaScript turns a raw one inside a template literal into a
  // line feed.
  it.each([
    ['entities and character references', `<programme ${times} channel="a&amp;b"><title>Tom &amp; Jerry &lt;3 &#233;&#x4E2D;&#128512; &unknown;</title></programme>`, 'a&b', 'Tom & Jerry <3 é中😀 &unknown;'],
    ['CDATA', `<programme ${times} channel="c"><title><![CDATA[<b>bold</b> & more]]></title></programme>`, 'c', '<b>bold</b> & more'],
    ['text of nested elements, without comments', `<programme ${times} channel="c"><title>A <i>B</i><!-- x --> C<?pi x?></title></programme>`, 'c', 'A B C'],
    ['padding kept, line ends as \\n', `<programme ${times} channel="c"><title>  T \r\n x\r</title></programme>`, 'c', '  T \n x\n'],
    ['attribute white space as spaces', `<programme ${times} channel="a\tb\nc"><title>T</title></programme>`, 'a b c', 'T'],
    ['single quotes and ">" inside values', `<programme start='20240101000000' stop = '20240101010000' channel='x>y' x="a'b"><title lang='en'>T</title></programme>`, 'x>y', 'T'],
    ['the first title that is a child', `<programme ${times} channel="c"><credits><title>no</title></credits><!-- <title>no</title> --><title>yes</title><title>2nd</title></programme>`, 'c', 'yes'],
    ['an empty title', `<programme ${times} channel="c"><title/></programme>`, 'c', ''],
  ])('%s', (_case, programme, channel, title) => {
    expect(readXmltv(doc(programme))).toEqual([
      { liveStreamName: channel, title, startDate: Date.UTC(2024, 0, 1), endDate: Date.UTC(2024, 0, 1, 1) },
    ]);
  });

  it('ignores programmes that stand only in comments, CDATA, a document type or instructions', () => {
    // The same complete programme is hidden in each kind of markup, so a reader that looked inside
    // any of them would return the channel "fake". The real programme carries its own end tag in
    // CDATA and in a comment, neither of which may end it.
    const fake = `<programme ${times} channel="fake"><title>F</title></programme>`;
    const text = doc(
      `<!-- ${fake} --><x><![CDATA[${fake}]]></x><?x ${fake} ?>` +
        `<programme ${times} channel="real"><title>R</title><desc><![CDATA[</programme>]]></desc><!-- </programme> --></programme>`,
      `<!DOCTYPE tv [ <!ENTITY e "${fake.replace(/"/g, "'")}"> ]>`,
    );
    expect(readXmltv(text).map((e) => e.liveStreamName)).toEqual(['real']);
  });

  it('skips programmes without channel, start or title and keeps the rest', () => {
    const text = doc(
      `<programme start="20240101000000" stop="20240101010000"><title>no channel</title></programme>` +
        `<programme stop="20240101010000" channel="c"><title>no start</title></programme>` +
        `<programme start="soon" stop="20240101010000" channel="c"><title>bad start</title></programme>` +
        `<programme ${times} channel="c"><desc>no title</desc></programme>` +
        `<programme ${times} channel="c"/>` +
        `<programme ${times} channel="c"><title>kept</title></programme>`,
    );
    expect(readXmltv(text).map((e) => e.title)).toEqual(['kept']);
  });

  it('shares one text per channel between its programmes', () => {
    const text = doc(`<programme ${times} channel="same"><title>A</title></programme>`.repeat(3));
    const [a, b, c] = readXmltv(text);
    expect(a.liveStreamName).toBe('same');
    expect(b.liveStreamName).toBe(a.liveStreamName);
    expect(c.liveStreamName).toBe(a.liveStreamName);
  });
});

describe('XmltvReader bodies that are no guide', () => {
  it.each([
    ['empty', ''],
    ['white space', ' \n\t '],
    ['an empty guide', '<?xml version="1.0"?><!DOCTYPE tv SYSTEM "xmltv.dtd"><tv></tv>'],
    ['a self-closed guide', '<tv/>'],
  ])('%s gives no entries', (_case, text) => {
    // The first two bodies have no content at all, which counts as a guide without programmes; the
    // other two open a `tv` root and close it.
    expect(readXmltv(text)).toEqual([]);
  });

  // The first four never open a `tv` root. In the last two, `slice(0, -5)` takes off exactly the
  // five characters of `</tv>`, so the root is never closed; the final one also leaves its
  // programme open.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body><programme></programme></body></html>'],
    ['JSON', '{"epg_listings":[]}'],
    ['text', 'Access denied'],
    ['a declaration alone', '<?xml version="1.0"?>'],
    ['a guide cut short', doc(`<programme ${times} channel="c"><title>T</title></programme>`).slice(0, -5)],
    ['a guide cut inside a programme', doc(`<programme ${times} channel="c"><title>T</title>`).slice(0, -5)],
  ])('%s fails', (_case, text) => {
    expect(() => readXmltv(text)).toThrow(XmltvError);
  });

  it('refuses a single construct too large to be guide data instead of holding the download', () => {
    const reader = new XmltvReader();
    reader.pushText(`<tv><programme ${times} channel="c"><title>`);
    const piece = 'x'.repeat(1024 * 1024);
    expect(() => {
      // The unfinished programme is held from its `<` on, so the eighth piece, together with the
      // opening tags, takes it past 8 × 1024 × 1024 characters. Ten pieces leave some to spare.
      for (let i = 0; i < 10; i++) reader.pushText(piece);
    }).toThrow(XmltvError);
  });
});

describe('XmltvReader on random and broken input', () => {
  const sample = new TextDecoder().decode(fixture('eu_listings.xml'));
  const check = (text: string) => {
    let entries: EpgEntry[];
    // Nothing but the read stands in the `try`, so a failed expectation on the entries is not
    // mistaken for an error of the reader.
    try {
      entries = readXmltv(text);
    } catch (error) {
      expect(error).toBeInstanceOf(XmltvError);
      return;
    }
    for (const e of entries) {
      expect(typeof e.liveStreamName).toBe('string');
      expect(typeof e.title).toBe('string');
      // NaN marks an end still unknown inside the reader and must not reach the caller.
      expect(Number.isFinite(e.startDate) && Number.isFinite(e.endDate)).toBe(true);
    }
  };

  it('either reads entries or fails with XmltvError, for random text', () => {
    // Built from characters that matter in markup, so that tags, comments and references turn up
    // by chance. Random text seldom opens with a `tv` root and would mostly be refused there; the
    // wrapped form gets past that check.
    const xmlish = fc.stringMatching(/^[<>/!?\-[\]a-z "'=&;#0-9\n]*$/);
    fc.assert(fc.property(fc.oneof(fc.string(), xmlish, xmlish.map((s) => `<tv>${s}</tv>`)), check), { numRuns: 500 });
  });

  it('either reads entries or fails with XmltvError, for truncated and damaged guides', () => {
    fc.assert(
      fc.property(fc.nat(sample.length), fc.nat(sample.length), fc.string({ maxLength: 5 }), (cut, at, junk) => {
        check(sample.slice(0, cut));
        // `fc.nat` includes its maximum, so the junk may also land after the last character.
        check(sample.slice(0, at) + junk + sample.slice(at));
      }),
      { numRuns: 300 },
    );
  });
});

describe('XmltvReader from bytes and from text', () => {
  // Guides as generators write them, with the shapes that take the reader off its quick way.
  const value = fc.constantFrom('c1', 'c2', 'Ñandú.tv', 'a&amp;b', 'x\ty', 'z&#233;');
  // The forms differ on purpose: 00:30 at +0100 is 23:30 UTC the day before, so order in the text
  // and order in time disagree, and `&#43;` is a plus sign that shows up only after the attribute
  // is decoded.
  const stamp = fc.constantFrom('20240101000000 +0000', '20240101003000 +0100', '20240101013000', '202401010200', '20240101', 'soon', '20240101023000 &#43;0200');
  const text = fc.constantFrom('News', 'Café &amp; Crème', 'ニュース 😀', 'Tom &amp; Jerry', '&#233;&#x4E2D;', 'a\r\nb', ' ', '', '&lt;3 &gt;');
  // Plain text takes the short way to the end tag, while CDATA and nested elements need the
  // general one. Inside CDATA a reference such as `&amp;` must stay as written.
  const title = fc.oneof(
    text.map((t) => `<title lang="en">${t}</title>`),
    text.map((t) => `<title><![CDATA[${t} <b>]]></title>`),
    fc.tuple(text, text).map(([a, b]) => `<title>${a}<i>${b}</i><!-- </programme> -->${a}</title>`),
    fc.constant('<title/>'),
  );
  // The comment and the instruction hold a false `</programme>`, which a bare search for the end
  // tag would stop at. With up to four children, a programme may have no title, one or several.
  const child = fc.oneof(title, text.map((t) => `<desc>${t}</desc>`), fc.constant('<credits><title>no</title></credits>'), fc.constant('<!-- <title>no</title> </programme> -->'), fc.constant('<?pi </programme> ?>'), fc.constant('<episode-num system="x">1</episode-num>'));
  const programme = fc
    .record({
      channel: fc.option(value, { nil: undefined }),
      start: fc.option(stamp, { nil: undefined }),
      stop: fc.option(stamp, { nil: undefined }),
      quote: fc.constantFrom('"', "'"),
      reversed: fc.boolean(),
      children: fc.array(child, { maxLength: 4 }),
    })
    .map(({ channel, start, stop, quote, reversed, children }) => {
      // A missing value leaves its attribute out altogether. None of the values contains a quote
      // character, so either kind of quote can enclose them.
      const attributes = [['channel', channel], ['start', start], ['stop', stop]].filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${quote}${v}${quote}`);
      if (reversed) attributes.reverse();
      return `<programme ${attributes.join(' ')}>\n  ${children.join('\n  ')}\n</programme>\n`;
    });
  const guide = fc
    .tuple(fc.array(fc.oneof({ weight: 4, arbitrary: programme }, { weight: 1, arbitrary: fc.constantFrom('<channel id="c1"><display-name>C</display-name></channel>', '<!-- <programme channel="c1" start="20240101000000"><title>no</title></programme> -->') }), { maxLength: 8 }), fc.boolean())
    .map(([parts, declared]) => `${declared ? '<?xml version="1.0" encoding="UTF-8"?>\n' : ''}<tv>\n${parts.join('')}</tv>\n`);

  it('gives the same entries as the text reader and a conforming parser, however the bytes are cut', () => {
    fc.assert(
      fc.property(guide, fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 8 }), (xml, sizes) => {
        // Both readings are compared with the parser's result, not just with each other, so a
        // mistake they shared would still show.
        const want = reference(xml);
        expect(readXmltv(xml)).toEqual(want);
        expect(readBytes(new TextEncoder().encode(xml), sizes)).toEqual(want);
      }),
      { numRuns: 400 },
    );
  });

  it('fails the same way on truncated and damaged guides', () => {
    // Turns a refusal into a plain word, so the two readings must agree on whether a body fails
    // but not on the message. Entries can never equal that word.
    const outcome = (read: () => EpgEntry[]) => {
      try {
        return read();
      } catch (error) {
        expect(error).toBeInstanceOf(XmltvError);
        return 'fails';
      }
    };
    fc.assert(
      fc.property(guide, fc.nat(), fc.string({ maxLength: 4 }), (xml, at, junk) => {
        // Brings any number into 0 to the length inclusive: for 100 characters, 205 gives 205 %
        // 101 = 3.
        let end = at % (xml.length + 1);
        // Text cut inside a surrogate pair is no longer Unicode and has no UTF-8 form to compare.
        if (end > 0 && /[\ud800-\udbff]/.test(xml[end - 1])) end--;
        const cut = xml.slice(0, end);
        const damaged = cut + junk + xml.slice(cut.length);
        for (const body of [cut, damaged]) {
          expect(outcome(() => readBytes(new TextEncoder().encode(body), [7]))).toEqual(outcome(() => readXmltv(body)));
        }
      }),
      { numRuns: 400 },
    );
  });

  it('refuses a construct too large to be guide data from bytes too', () => {
    const reader = new XmltvReader();
    reader.pushBytes(new TextEncoder().encode(`<tv><programme ${times} channel="c"><title>`));
    const piece = new TextEncoder().encode('é'.repeat(512 * 1024)); // 1 MB, half as many characters
    // Twelve pieces are 12 MB but about 6 million characters, which must pass: the limit counts
    // characters, not bytes.
    expect(() => {
      for (let i = 0; i < 12; i++) reader.pushBytes(piece);
    }).not.toThrow();
    // Six more on the same reader make about 9 million characters, past the limit of 8 × 1024 ×
    // 1024.
    expect(() => {
      for (let i = 0; i < 6; i++) reader.pushBytes(piece);
    }).toThrow(XmltvError);
  });
});
