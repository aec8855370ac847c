import { liveIdBase, type Catalogue } from './catalogue';
import { guideAnchor, guideLeadSeconds, guideReachSeconds, programmes } from './guide';

/**
 * The `get_simple_data_table` reply of a channel: its whole listing as the XMLTV guide has it (past programmes
 * included), titles and descriptions in Base64, as panels answer it. A channel without a guide gets an empty list.
 */
export function simpleDataTableJson(catalogue: Catalogue, index: number | undefined, nowMs: number): string {
  if (index === undefined || !catalogue.hasShortGuide(index)) return '{"epg_listings":[]}';
  const anchor = guideAnchor(nowMs);
  const until = anchor + guideLeadSeconds + guideReachSeconds;
  const nowSec = Math.floor(nowMs / 1000);
  const channelId = catalogue.epgChannelId(index) ?? `ch${liveIdBase + index}.short`;
  const listings: string[] = [];
  for (const p of programmes(catalogue, index, anchor)) {
    if (p.start >= until) break;
    listings.push(JSON.stringify({
      id: String(800000 + index * 1000 + listings.length),
      epg_id: String(index),
      title: Buffer.from(p.title).toString('base64'),
      lang: p.lang,
      description: Buffer.from(p.desc ?? '').toString('base64'),
      channel_id: channelId,
      start_timestamp: String(p.start),
      stop_timestamp: String(p.stop),
      now_playing: p.start <= nowSec && nowSec < p.stop ? 1 : 0,
      has_archive: catalogue.archiveDays(index) > 0 && p.start <= nowSec ? 1 : 0,
    }));
  }
  return `{"epg_listings":[${listings.join(',')}]}`;
}
