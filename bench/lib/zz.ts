/*
 * Times counting `indexOf` searches and spaced `startsWith` probes over one generated guide, held
 * in two string forms.
 */
import { generateGuide, programmesFor } from './xmltv-guide';
const text = [...generateGuide({ channels: 2000, programmesPerChannel: programmesFor(50, 2000) })].join('');
/**
 * Replaces one UTF-16 unit with one `x`, so the length stays equal while V8 can store the result
 * at one byte per character.
 */
const one = text.replace(/[^\x00-\xff]/g, 'x');
for (const [name, s] of [['two-byte', text], ['one-byte', one]] as const) {
  for (const pat of ['<!', '!', '<', '</programme', '<programme']) {
    let t = performance.now(); let c = 0;
    for (let i = s.indexOf(pat); i !== -1; i = s.indexOf(pat, i + 1)) c++;
    console.log(name, pat, c, (performance.now() - t).toFixed(1), 'ms');
  }
  let t = performance.now(); let c = 0;
  for (let i = 0; i < s.length - 30; i += 50) if (s.startsWith('ch1.bench.tv', i)) c++;
  console.log(name, 'startsWith x', s.length / 50 | 0, (performance.now() - t).toFixed(1));
}
