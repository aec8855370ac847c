import { isM3uPlaylist, type EpgCache, type Playlist } from '../data/models';
import { dbService } from '../data/db.service';
import { languageService } from '../data/language.service';
import { alertService } from '../frame/alert.service';
import { Diagnostics } from '../frame/diagnostics';
import { isRecord } from '../frame/is-record';
import { defineService } from '../frame/services';
import { spinnerService } from '../frame/spinner.service';
import type { BusyIndicator, RequestAlerts, Translate } from './api.service';
import { CacheTrim } from './epg-cache-trim';
import { GuideCutoffs, type GuideArchiveFrom } from './guide-cutoffs';
import { EpgDateHelper } from './epg-date.helper';
import { FetchHttpClient, type HttpClient } from './http-client';
import { GzipAwareBody, platformInflater, type CreateInflater } from './gzip-inflate';
import type { EpgEntry } from './models';
import { ReplyShapeError, type OnSkipped } from './api-mappers';
import { providerRelay } from './relay';
import { classifyRequestFailure, mayMeetBrowserRefusal, requestFailureDetail } from './request-failure';
import { UrlBuilder } from './url-builder';
import { ProviderText } from './provider-text';
import { XmltvReader } from './xmltv-reader';
import { filterGuideInSteps, GuideList } from './guide-list';
import { GuideUnansweredError, readGuideOnWorker, type GuideFetcher } from './guide-on-worker';
import { filterInSteps, StepsStoppedError, visitIndexesInSteps, visitInSteps, type StopCheck } from './main-thread-steps';
import { yieldToPage } from './task-slices';

/** The guide download fails when no element of the guide (programme, channel) has come to its end for this long. */
export const guideTimeoutMs = 15000;
/** The short guide of one channel times out after this long. */
export const shortGuideTimeoutMs = 10000;

/** The store of the one-day guide cache (DbService). */
export interface EpgStore {
  findEpg(playlist: Pick<Playlist, '_id'>): EpgCache | undefined;
  saveEpg(playlist: Pick<Playlist, '_id'>, epg: EpgEntry[]): void;
  /** Writes the record given as its JSON text, whole, in one write. */
  saveEpgText?(playlist: Pick<Playlist, '_id'>, text: string): void;
  deleteEpg(playlist: Pick<Playlist, '_id'>): void;
}

/** How a full guide is handed over. */
export interface GuideDownloadOptions {
  /** Programmes that ended before this instant (ms since 1970) are left out... */
  endedBefore?: number;
  /** ...but for the past programmes of these archive channels within their archive's window. */
  archive?: GuideArchiveFrom;
  /** Called as the list grows (after each batch from the guide worker), with the list the promise gives. */
  onBatch?: (entries: GuideList) => void;
  /** The caller has gone: the steps on the page stop. */
  isStopped?: StopCheck;
}

/** Gives the guide worker, started on first use; none where the engine has no workers. */
export type GuideWorkerSource = () => Promise<GuideFetcher | undefined>;

/**
 * The programme guide: the full XMLTV guide read as it downloads, the short guide of one channel,
 * and a trimmed copy kept for one calendar day (at most 15,000 programmes, reaching a day ahead).
 */
export class EpgService {
  constructor(
    private readonly http: HttpClient,
    private readonly alerts: RequestAlerts,
    private readonly spinner: BusyIndicator,
    private readonly store: EpgStore,
    private readonly translate: Translate,
    private readonly inflater: CreateInflater = platformInflater,
    private readonly guideWorker?: GuideWorkerSource,
  ) {}

  /**
   * The cached entries while the cache is fresh (saved less than one calendar day ago), else none.
   * A cache saved "in the future" (by a set whose clock was wrong, and has been put right) is stale.
   */
  findTemporary(playlist: Playlist): EpgEntry[] {
    const record = this.store.findEpg(playlist);
    if (!record || !Array.isArray(record.epg) || typeof record.date !== 'number') return [];
    const now = Date.now();
    if (record.date > now) return [];
    const freshUntil = EpgDateHelper.addCalendarDays(record.date, EpgDateHelper.daysToKeepEpg);
    return freshUntil > now ? record.epg : [];
  }

  /**
   * Stores the programmes that have not ended and start within the next day; while more than
   * 15,000 remain the day's end is moved back an hour at a time, and after 24 hours of it nothing
   * is stored (the earlier record stays).
   */
  saveTemporary(playlist: Playlist, entries: EpgEntry[]): void {
    const trim = new CacheTrim(Date.now());
    for (const entry of entries) trim.count(entry);
    const limit = trim.limit();
    if (limit === undefined) return;
    this.store.saveEpg(
      playlist,
      entries.filter((entry) => trim.keeps(entry, limit)).map((e) => ({ liveStreamName: e.liveStreamName, title: e.title, startDate: e.startDate, endDate: e.endDate })),
    );
  }

  /**
   * `saveTemporary` in steps that give the page back between them: two passes over the entries and
   * the record's text made a slice at a time; only the store's one write is not cut (a record of at
   * most 15,000 programmes). Resolves once written; rejects with the store's failure.
   */
  async saveTemporaryAsync(playlist: Playlist, entries: GuideList, isStopped?: StopCheck): Promise<void> {
    const date = Date.now();
    const trim = new CacheTrim(date);
    await visitIndexesInSteps(() => entries.length, (index) => trim.count(entries.entryAt(index)), 0, isStopped);
    const limit = trim.limit();
    if (limit === undefined) return;
    const kept = await filterGuideInSteps(entries, (entry) => trim.keeps(entry, limit), isStopped);
    if (!this.store.saveEpgText) {
      this.store.saveEpg(playlist, kept);
      return;
    }
    // The text as JSON.stringify writes the record ({ date, epg }), each entry's fields in their order.
    const pieces: string[] = [`{"date":${JSON.stringify(date)},"epg":[`];
    await visitInSteps(kept, (e, i) => {
      pieces.push((i === 0 ? '' : ',') + JSON.stringify({ liveStreamName: e.liveStreamName, title: e.title, startDate: e.startDate, endDate: e.endDate }));
    }, 0, isStopped);
    pieces.push(']}');
    // The write of 15,000 programmes (1.6 MB) takes about 40 ms on a TV-class CPU: it gets a task of its
    // own, its text joined flat beforehand (a text made of parts would be flattened inside the write).
    await yieldToPage();
    const text = pieces.join('');
    await yieldToPage();
    if (isStopped?.()) return;
    this.store.saveEpgText(playlist, text);
  }

  deleteTemporary(playlist: Playlist): void {
    this.store.deleteEpg(playlist);
  }

  /**
   * The full guide, read piece by piece as it arrives (inflated as it comes when it is gzip); a failure
   * shows the "EpgNotLoaded" warning. The time-out starts again only as the guide's elements (channels,
   * programmes) come to their end, so a reply that trickles on without ever completing one fails.
   */
  async getLiveEpgAsync(playlist: Playlist, options: GuideDownloadOptions = {}): Promise<GuideList> {
    // An M3U playlist has a guide only at its own address (typed, or its list's url-tvg).
    if (isM3uPlaylist(playlist) && !playlist.epg_url) return new GuideList();
    Diagnostics.addSecret(playlist.password);
    const url = UrlBuilder.generateLiveEpgUrl(playlist);
    this.spinner.displaySpinner();
    try {
      // Read in the worker where the engine has one: on the page a guide of 200 MB holds it for seconds.
      const worker = this.isWorkerFetching && this.guideWorker ? await this.guideWorker() : undefined;
      const onWorker = worker
        ? readGuideOnWorker(worker, url, { timeoutMs: guideTimeoutMs, endedBefore: options.endedBefore, archive: options.archive, onBatch: options.onBatch, isStopped: options.isStopped })
        : undefined;
      if (worker && onWorker) {
        try {
          return await onWorker;
        } catch (error) {
          if (!(error instanceof GuideUnansweredError)) throw error;
        }
        // The worker got no reply at all. Its requests may fail where the page's do not (an engine
        // that lets only the page reach other servers): read from here, and from here on if that works.
        Diagnostics.debug(`The guide worker got no reply; reading the guide on the page: ${url}`);
        const entries = await this.readOnPage(url, options);
        this.isWorkerFetching = false;
        worker.stopFetching();
        return entries;
      }
      return await this.readOnPage(url, options);
    } catch (error) {
      // The caller has gone: nobody to tell.
      if (error instanceof StepsStoppedError) throw error;
      Diagnostics.debug(`Guide download failed: ${url}`, error);
      this.alerts.warning(this.translate('EpgNotLoaded'), requestFailureDetail(classifyRequestFailure(error), this.translate, 'guide'));
      throw error;
    } finally {
      this.spinner.hideSpinner();
    }
  }

  private isWorkerFetching = true;

  /** The guide fetched and read on the main thread, where there is no worker to do it. */
  private async readOnPage(url: string, options: GuideDownloadOptions): Promise<GuideList> {
    const reader = new XmltvReader();
    // The reader copies what it keeps, so each piece's memory may be read into again.
    const body = new GzipAwareBody((bytes) => reader.pushBytes(bytes), this.inflater);
    try {
      await this.http.getBytes(url, guideTimeoutMs, (bytes) => body.push(bytes), {
        transientChunks: true,
        progress: () => reader.elementsRead,
        onResponse: (declaredBytes) => body.declareLength(declaredBytes),
      });
      await body.end();
    } catch (error) {
      body.cancel();
      throw error;
    }
    const entries = reader.finish();
    const cutoffs = new GuideCutoffs(options.endedBefore, options.archive);
    if (cutoffs.keepsAll) return GuideList.of(entries);
    return GuideList.of(await filterInSteps(entries, (entry) => cutoffs.keeps(entry), options.isStopped));
  }

  /**
   * The short guide of one channel; a failure is only written to the diagnostics, and so is the count
   * of listings left out because they are not records (one line for the reply).
   */
  async getLiveEpgByStreamAsync(playlist: Playlist, streamId: string | number): Promise<EpgEntry[]> {
    // The short guide is an XC panel's: an M3U playlist has none to ask.
    if (isM3uPlaylist(playlist)) return [];
    Diagnostics.addSecret(playlist.password);
    const url = UrlBuilder.generateLiveEpgUrlByStream(playlist, streamId);
    try {
      const body = await this.http.getJson(url, shortGuideTimeoutMs);
      if (body === null || body === undefined) return [];
      let skipped = 0;
      const entries = this.epgByStreamMap(body, () => skipped++);
      if (skipped > 0) Diagnostics.debug(`Short guide reply: left out ${skipped} listing(s) that are not records: ${url}`);
      return entries;
    } catch (error) {
      Diagnostics.debug(`Short guide request failed: ${url}`, error);
      throw error;
    }
  }

  /** The programmes of an XMLTV document given whole. */
  epgMap(xmltv: string): EpgEntry[] {
    const reader = new XmltvReader();
    reader.pushText(xmltv);
    return reader.finish();
  }

  /**
   * The listings of a short-guide reply; titles are Base64 of UTF-8 text, times Unix seconds. An empty
   * list is read as an empty object (PHP panels write one so); a listing that is not a record is left
   * out and told to `onSkipped`.
   */
  epgByStreamMap(body: unknown, onSkipped?: OnSkipped): EpgEntry[] {
    if (Array.isArray(body) && body.length === 0) return [];
    if (!isRecord(body)) throw new ReplyShapeError('Short guide reply is not an object');
    const listings = body.epg_listings;
    if (listings === undefined || listings === null) return [];
    if (!Array.isArray(listings)) throw new ReplyShapeError('epg_listings is not a list');
    const entries: EpgEntry[] = [];
    for (const listing of listings) {
      if (!isRecord(listing)) {
        onSkipped?.();
        continue;
      }
      const item = listing;
      const startDate = unixSeconds(item.start_timestamp) * 1000;
      const endDate = unixSeconds(item.stop_timestamp) * 1000;
      // A listing without readable times cannot be placed in the guide.
      if (Number.isNaN(startDate) || Number.isNaN(endDate)) continue;
      entries.push({
        liveStreamName: item.channel_id === undefined || item.channel_id === null ? '' : String(item.channel_id),
        title: ProviderText.cut(decodeBase64Text(item.title), ProviderText.nameLength) as string,
        startDate,
        endDate,
      });
    }
    return entries;
  }
}

function unixSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * Base64 of UTF-8 text; a title that is not Base64 is shown as it came. A giant title comes cut by the
 * decoding worker (ProviderText, ending with "…"): its whole groups of four are decoded, and a
 * character cut in half at their end is left out, so it shows as text, to be cut again as a name.
 */
export function decodeBase64Text(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  let base64 = text.replace(/\s+/g, '');
  const wasCut = base64.length > ProviderText.nameLength && base64.charCodeAt(base64.length - 1) === 0x2026;
  if (wasCut) base64 = base64.slice(0, base64.length - 1 - ((base64.length - 1) % 4));
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return text;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // As a stream, the decoder holds back the bytes of a character that the cut left incomplete.
  return new TextDecoder('utf-8').decode(bytes, { stream: wasCut });
}

/** The guide worker of the run, loaded and started at the first download; none where the engine has no workers. */
function startedGuideWorker(): GuideWorkerSource {
  let started: Promise<GuideFetcher | undefined> | undefined;
  return () =>
    (started ??= import('./guide-worker').then(
      ({ GuideWorker }) => GuideWorker.start(providerRelay),
      () => undefined,
    ));
}

export const epgService = defineService(() => {
  // Started with the service (the playlist and live screens create it), so that it is running by the
  // time the guide is asked for, after the channels and categories.
  const guideWorker = startedGuideWorker();
  void guideWorker();
  return new EpgService(
    new FetchHttpClient(undefined, undefined, { relay: providerRelay, mayBeRefused: mayMeetBrowserRefusal() }),
    alertService(),
    spinnerService(),
    dbService(),
    (key) => languageService().getTranslation(key),
    platformInflater,
    guideWorker,
  );
});
