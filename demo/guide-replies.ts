// The guide as a playlist's own guide address often serves it (a gzip file), and the trickling guide reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip, gzipSync, type Gzip } from 'node:zlib';
import { corsHeaders } from './faults';

/** Gzip files are served as plain files: a gzip type and no Content-Encoding, so nothing inflates them on the way. */
const gzipType = 'application/gzip';

/**
 * The guide gzipped. `whole`: made whole first and sent with its Content-Length, as a static file is;
 * otherwise gzipped as it is written, piece by piece, so that a guide of any size is never held whole.
 */
export async function sendGzipGuide(req: IncomingMessage, res: ServerResponse, chunks: Iterable<string>, whole: boolean): Promise<void> {
  const headers = { ...corsHeaders, 'Content-Type': gzipType, 'Cache-Control': 'no-store' };
  if (whole) {
    const body = gzipSync([...chunks].join(''));
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  try {
    await pipeline(Readable.from(chunks), createGzip(), res);
  } catch {
    // The client went away before the end.
  }
}

const trickleOpening =
  '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="demo provider">\n' +
  '  <programme start="20240101000000 +0000" stop="20240101010000 +0000" channel="trickle.demo"><title>';

/**
 * A guide reply that opens a programme and then sends one more byte of its title every second, never
 * ending it (gzipped and flushed byte by byte for the gzip address); it runs until the client goes away.
 */
export function sendTrickleGuide(req: IncomingMessage, res: ServerResponse, gzip: boolean): void {
  const type = gzip ? gzipType : 'application/xml; charset=utf-8';
  res.writeHead(200, { ...corsHeaders, 'Content-Type': type, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let zipped: Gzip | undefined;
  if (gzip) {
    zipped = createGzip();
    zipped.pipe(res);
  }
  const write = (text: string) => {
    if (!zipped) res.write(text);
    else {
      zipped.write(text);
      zipped.flush();
    }
  };
  write(trickleOpening);
  const timer = setInterval(() => write('a'), 1000);
  res.on('close', () => {
    clearInterval(timer);
    zipped?.destroy();
  });
}
