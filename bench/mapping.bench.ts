// Mapping a 200,000-movie get_vod_streams reply: the time of mapVOD against the time of the JSON
// parse of the same reply (target: mapping at most 20% of it), the heap each step holds, and the
// reply read through our HTTP client against the engine's own response.json(); and a reply nested far
// past any real one, which must fail once its first MB or two have come (target: at most 2 MB taken).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { performance } from 'node:perf_hooks';
import { ApiMappers } from '../src/provider/api-mappers';
import { FetchHttpClient } from '../src/provider/http-client';
import type { Stream } from '../src/provider/models';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const movies = 200_000;
const runs = 7;
const ratioTarget = 0.2;

const names = ['Der Pate', 'Amélie', 'Crouching Tiger', 'Léon', 'Das Boot', 'Spirited Away', 'Cidade de Deus', 'Ла-Ла Ленд', '千と千尋の神隠し', 'الرسالة'];

/** A reply shaped as real providers send it: numbers as texts and as numbers, escaped slashes. */
function reply(): string {
  const list = [];
  for (let i = 0; i < movies; i++) {
    list.push({
      num: i + 1,
      name: `${names[i % names.length]} ${i} (${1950 + (i % 75)})`,
      stream_type: 'movie',
      stream_id: i % 3 === 0 ? String(100000 + i) : 100000 + i,
      stream_icon: `https://image.example.org/t/p/w600_and_h900_bestv2/${(i * 7919).toString(36)}.jpg`,
      rating: i % 2 ? String((i % 100) / 10) : (i % 100) / 10,
      rating_5based: (i % 50) / 10,
      added: String(1600000000 + i * 60),
      is_adult: 0,
      category_id: String(1 + (i % 137)),
      category_ids: [1 + (i % 137)],
      container_extension: i % 4 ? 'mkv' : 'mp4',
      custom_sid: '',
      direct_source: '',
    });
  }
  return JSON.stringify(list).replace(/\//g, '\\/');
}

function heapMb(collect = true): number {
  if (collect) {
    gc();
    gc();
  }
  return process.memoryUsage().heapUsed / 1048576;
}

/** The best time of `runs` runs; each result is dropped before the next run. */
function best(step: () => { length: number }): number {
  let ms = Infinity;
  let total = 0;
  for (let i = 0; i < runs; i++) {
    gc();
    const t0 = performance.now();
    total += step().length;
    ms = Math.min(ms, performance.now() - t0);
  }
  if (total !== runs * movies) throw new Error(`expected ${movies} entries per run, got ${total / runs}`);
  return ms;
}

const fixed = (n: number, d = 1) => n.toFixed(d);

async function main(): Promise<void> {
  const text = reply();
  const bytes = new TextEncoder().encode(text);
  console.log(`get_vod_streams reply: ${movies} movies, ${fixed(bytes.length / 1048576)} MB (best of ${runs} runs)`);

  const parseMs = best(() => JSON.parse(text) as unknown[]);
  let body: unknown[] | undefined = JSON.parse(text) as unknown[];
  const mapMs = best(() => ApiMappers.mapVOD(body));
  body = undefined;
  const ratio = mapMs / parseMs;
  console.log(`  JSON.parse        ${fixed(parseMs, 0).padStart(6)} ms`);
  console.log(`  mapVOD            ${fixed(mapMs, 0).padStart(6)} ms  = ${fixed(ratio * 100)}% of the parse (target <= ${ratioTarget * 100}%)`);

  // Heap: the text alone, then with the parsed reply, then at the end of mapping before any
  // collection (reply, list and whatever mapping left behind), then the mapped list alone.
  let parsed: unknown[] | undefined;
  let mapped: Stream[] | undefined;
  const withText = heapMb();
  parsed = JSON.parse(text) as unknown[];
  const withReply = heapMb();
  mapped = ApiMappers.mapVOD(parsed);
  const peak = heapMb(false);
  parsed = undefined;
  const withList = heapMb();
  console.log(
    `  heap: baseline with the reply text ${fixed(withText)} MB; + parsed reply ${fixed(withReply - withText)} MB; ` +
      `peak at the end of mapping ${fixed(peak)} MB (+${fixed(peak - withReply)} MB over the parsed reply); ` +
      `mapped list alone ${fixed(withList - withText)} MB for ${mapped.length} streams`,
  );
  mapped = undefined;

  // The whole reply through our client (piece-wise decoding, one parse) against response.json().
  const client = new FetchHttpClient(async () => new Response(bytes));
  let ours = Infinity;
  let engine = Infinity;
  for (let i = 0; i < 3; i++) {
    gc();
    let t0 = performance.now();
    await client.getJson('http://bench.invalid', 60000);
    ours = Math.min(ours, performance.now() - t0);
    gc();
    t0 = performance.now();
    await new Response(bytes).json();
    engine = Math.min(engine, performance.now() - t0);
  }
  console.log(`  reply read by FetchHttpClient.getJson ${fixed(ours, 0)} ms, by response.json() ${fixed(engine, 0)} ms`);

  // A reply nested far deeper than any real one fails with the request's error as soon as it is seen to be,
  // long before its end (a body without cuts once cost time in the square of its size): both replies come
  // in the 64 KB pieces of a download.
  const levels = 2_000_000;
  const deep = new TextEncoder().encode('[{"a":'.repeat(levels) + '1' + '}]'.repeat(levels));
  const flat = await bestRead(bytes, ApiMappers.mapVODEntry);
  const nested = await bestRead(deep, ApiMappers.mapVODEntry);
  const mb = (n: number) => fixed(n / 1048576);
  console.log(
    `  in 64 KB pieces, mapped: the flat reply (${mb(bytes.length)} MB) ${flat.outcome} in ${fixed(flat.ms, 0)} ms; ` +
      `one nested ${levels} levels (${mb(deep.length)} MB) ${nested.outcome} in ${fixed(nested.ms, 0)} ms, having taken ${mb(nested.taken)} MB of it`,
  );
  console.log(`TARGET: mapping ${fixed(ratio * 100)}% of the parse: ${ratio <= ratioTarget ? 'met' : 'MISSED'}`);
  const deepMet = nested.outcome === 'ReplyShapeError' && nested.taken <= deepTakenTargetMb * 1048576;
  console.log(`TARGET: the deep reply fails with ReplyShapeError having taken ${mb(nested.taken)} MB of it (at most ${deepTakenTargetMb} MB): ${deepMet ? 'met' : 'MISSED'}`);
}

const deepTakenTargetMb = 2;

/**
 * The best of three reads of `body` through FetchHttpClient on the main thread, handed over in 64 KB
 * pieces as they are asked for; `taken`: how much of it had been asked for by the end of the last.
 */
async function bestRead(body: Uint8Array, mapEntry: (entry: unknown) => unknown): Promise<{ ms: number; outcome: string; taken: number }> {
  let taken = 0;
  const client = new FetchHttpClient(async () => {
    taken = 0;
    return new Response(
      new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (taken >= body.length) return controller.close();
            controller.enqueue(body.slice(taken, taken + 65536));
            taken += 65536;
          },
        },
        { highWaterMark: 0 },
      ),
    );
  });
  let ms = Infinity;
  let outcome = '';
  for (let i = 0; i < 3; i++) {
    gc();
    const t0 = performance.now();
    outcome = await client.getJson('http://bench.invalid', 60000, mapEntry).then(
      () => 'read',
      (error: unknown) => (error as Error).name,
    );
    ms = Math.min(ms, performance.now() - t0);
  }
  return { ms, outcome, taken: Math.min(taken, body.length) };
}

await main();
