import { isM3uPlaylist, type Playlist } from '../data/models';
import { languageService } from '../data/language.service';
import { alertService } from '../frame/alert.service';
import { Diagnostics } from '../frame/diagnostics';
import { defineService } from '../frame/services';
import { spinnerService } from '../frame/spinner.service';
import { router } from '../frame/router';
import { ApiMappers, type OnSkipped } from './api-mappers';
import type { RequestTicket } from './latest-request';
import { DecodingPool } from './decoding-pool';
import { FetchHttpClient, type HttpClient } from './http-client';
import { MappedList } from './json-list-reader';
import { CredentialsError } from './request-errors';
import { providerRelay } from './relay';
import { ProviderText } from './provider-text';
import { classifyRequestFailure, isAccountProblem, isAuthRefusal, mayMeetBrowserRefusal, requestFailureDetail, type RequestFailure } from './request-failure';
import type { Category, PlaylistInfo, Stream, StreamInfo, SerieInfo } from './models';
import { decodeBase64Text } from './epg.service';
import type { ServerClockInfo } from './provider-clock';
import { isRecord } from '../frame/is-record';
import { UrlBuilder } from './url-builder';
import { downloadM3uAsync, type M3uPlaylistContent } from './m3u-download';
import { M3uFormatError } from './m3u-reader';
import type { M3uCatalogue } from './m3u-catalogue';

/** The alert kinds a provider request shows: its fixed title text and a line that says what went wrong. */
export interface RequestAlerts {
  error(message: string, detail?: string): void;
  warning(message: string, detail?: string): void;
}

/** The busy indicator: one on/off state shared by every request. */
export interface BusyIndicator {
  displaySpinner(): void;
  hideSpinner(): void;
}

export type Translate = (key: string) => string;

/** Maps a reply's body; told through `onSkipped` of each list element it leaves out. */
export type Mapper<T> = (body: unknown, onSkipped: OnSkipped) => T;

/**
 * Told of a stream list's entries as they arrive (where they come in batches): the entries so far, a
 * list that grows with each call and ends as the request's result; read during the call, never changed.
 */
export type ArrivedStreams = (streams: readonly Stream[]) => void;

/** Catalogue requests time out when no reply has come for this long. */
export const catalogueTimeoutMs = 10000;

/**
 * The provider's catalogue over the XC API: one GET per call, nothing cached. Every request shows
 * the busy indicator while it runs; a failed one shows its one error alert and rejects, so the
 * caller's success step does not run.
 */
export class ApiService {
  readonly liveCategoriesActionParameter = '&action=get_live_categories';
  readonly vodCategoriesActionParameter = '&action=get_vod_categories';
  readonly seriesCategoriesActionParameter = '&action=get_series_categories';
  readonly liveStreamActionParameter = '&action=get_live_streams';
  readonly vodStreamActionParameter = '&action=get_vod_streams';
  readonly serieStreamActionParameter = '&action=get_series';
  readonly vodStreamInfoActionParameter = '&action=get_vod_info';
  readonly serieInfoStreamActionParameter = '&action=get_series_info&series_id=';

  constructor(
    private readonly http: HttpClient,
    private readonly alerts: RequestAlerts,
    private readonly spinner: BusyIndicator,
    private readonly translate: Translate,
  ) {}

  /** How many movies and series an M3U playlist holds (its list downloaded for the screens that follow). */
  async getM3uContentsAsync(playlist: Playlist): Promise<{ vod: number; series: number }> {
    return this.fromM3u(playlist, (c) => ({ vod: c.vod.streams.length, series: c.series.streams.length }));
  }

  /** An M3U playlist has no account to ask about: undefined, without a request or an alert. */
  getPlaylistInfo(playlist: Playlist): Promise<PlaylistInfo | undefined> {
    if (isM3uPlaylist(playlist)) return Promise.resolve(undefined);
    return this.get(playlist, '', false, 'CheckStatusError', ApiMappers.mapPlaylistInfo);
  }

  findLiveCategoriesAsync(playlist: Playlist): Promise<Category[]> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.live.categories);
    return this.get(playlist, this.liveCategoriesActionParameter, true, 'CategoryNotLoaded', ApiMappers.mapCategory, ApiMappers.mapCategoryEntry);
  }

  findVodCategoriesAsync(playlist: Playlist): Promise<Category[]> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.vod.categories);
    return this.get(playlist, this.vodCategoriesActionParameter, true, 'CategoryNotLoaded', ApiMappers.mapCategory, ApiMappers.mapCategoryEntry);
  }

  findSeriesCategoriesAsync(playlist: Playlist): Promise<Category[]> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.series.categories);
    return this.get(playlist, this.seriesCategoriesActionParameter, true, 'CategoryNotLoaded', ApiMappers.mapCategory, ApiMappers.mapCategoryEntry);
  }

  findLiveStreamsAsync(playlist: Playlist, onArrived?: ArrivedStreams): Promise<Stream[]> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.live.streams);
    return this.get(playlist, this.liveStreamActionParameter, true, 'StreamsNotLoaded', ApiMappers.mapLive, ApiMappers.mapLiveEntry, onArrived);
  }

  findVodStreamsAsync(playlist: Playlist, onArrived?: ArrivedStreams): Promise<Stream[]> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.vod.streams);
    return this.get(playlist, this.vodStreamActionParameter, true, 'StreamsNotLoaded', ApiMappers.mapVOD, ApiMappers.mapVODEntry, onArrived);
  }

  findSeriesStreamsAsync(playlist: Playlist, onArrived?: ArrivedStreams): Promise<Stream[]> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.series.streams);
    return this.get(playlist, this.serieStreamActionParameter, true, 'StreamsNotLoaded', ApiMappers.mapSerie, ApiMappers.mapSerieEntry, onArrived);
  }

  /** With a `ticket`, a failure that comes once the reply is no longer wanted raises no alert (see RequestTicket). */
  getVodStreamInfoAsync(playlist: Playlist, streamId: string | number, ticket?: RequestTicket): Promise<StreamInfo | undefined> {
    // An M3U list carries no movie details.
    if (isM3uPlaylist(playlist)) return Promise.resolve(undefined);
    const parameter = `${this.vodStreamInfoActionParameter}&vod_id=${streamId}`;
    return this.getDetail(playlist, parameter, ApiMappers.mapVODDetail, ticket);
  }

  /** With a `ticket`, as `getVodStreamInfoAsync`. */
  findSeriesInfoStreamsAsync(playlist: Playlist, streamId: string | number, ticket?: RequestTicket): Promise<SerieInfo | undefined> {
    if (isM3uPlaylist(playlist)) return this.fromM3u(playlist, (c) => c.seriesInfo.get(Number(streamId)));
    const parameter = `${this.serieInfoStreamActionParameter}${streamId}`;
    return this.getDetail(playlist, parameter, ApiMappers.mapSerieInfo, ticket);
  }

  /**
   * Checks the account in the background, without the busy indicator: a wrong user name or password,
   * a server that cannot be reached or one that does not answer in time shows the "CheckStatusError"
   * alert with what went wrong; other outcomes say nothing. Resolves to the failure, if any; never rejects.
   */
  async checkPlaylistAccountAsync(playlist: Playlist): Promise<RequestFailure | undefined> {
    if (isM3uPlaylist(playlist)) return undefined;
    const outcome = await this.request(this.apiUrl(playlist, ''), false, 'CheckStatusError', () => undefined, undefined, accountCheck);
    return outcome.ok ? undefined : outcome.failure;
  }

  /**
   * The account reply's `server_info` (the provider's time zone and clock), asked in the background: no busy
   * indicator, no alert; undefined when the reply has none. Rejects when the request fails.
   */
  async getServerInfoAsync(playlist: Playlist): Promise<ServerClockInfo | undefined> {
    let url: string;
    if (isM3uPlaylist(playlist)) {
      // An XC panel's own M3U (its get.php) names the account: the panel tells its clock as for its XC playlists.
      const panel = panelOfM3u(playlist.url);
      if (!panel) return undefined;
      Diagnostics.addSecret(panel.password);
      url = UrlBuilder.generateApiUrl({ ...playlist, ...panel });
    } else {
      url = this.apiUrl(playlist, '');
    }
    const outcome = await this.request(url, false, 'CheckStatusError', mapServerInfo, undefined, backgroundRequest);
    if (!outcome.ok) throw outcome.error;
    return outcome.value as ServerClockInfo | undefined;
  }

  /**
   * A channel's whole listing (`get_simple_data_table`), past programmes included, for their descriptions:
   * asked in the background (no busy indicator, no alert); rejects when the request fails.
   */
  async getEpgTableAsync(playlist: Playlist, streamId: string | number): Promise<ListedProgramme[]> {
    if (isM3uPlaylist(playlist)) return [];
    const url = this.apiUrl(playlist, `&action=get_simple_data_table&stream_id=${streamId}`);
    const outcome = await this.request(url, false, 'EpgNotLoaded', mapEpgTable, undefined, backgroundRequest);
    if (!outcome.ok) throw outcome.error;
    return (outcome.value as ListedProgramme[] | undefined) ?? [];
  }

  /**
   * The common request: busy indicator on at once and off at the end either way; a null or empty
   * body gives an empty list (list requests) or nothing without calling the mapper; a reply that
   * refuses the account (`user_info.auth` 0) fails; any failure is written to the diagnostics, shows
   * the alert of `failureKey` with the line that says what went wrong, and rejects. A list request may give
   * `mapEntry`, the mapper's own mapping of one element, so that the elements are mapped while the
   * reply arrives, and `onArrived`, to be told of them as they arrive. List elements that are not
   * records are left out, with one diagnostic line for the reply.
   */
  createDefaultPipesGet<T>(url: string, isList: true, failureKey: string, mapper: Mapper<T[]>, mapEntry?: (entry: unknown) => T | undefined,
    onArrived?: (items: readonly T[]) => void): Promise<T[]>;
  createDefaultPipesGet<T>(url: string, isList: false, failureKey: string, mapper: Mapper<T>): Promise<T | undefined>;
  async createDefaultPipesGet<T>(
    url: string,
    isList: boolean,
    failureKey: string,
    mapper: Mapper<T | T[]>,
    mapEntry?: (entry: unknown) => T | undefined,
    onArrived?: (items: readonly T[]) => void,
  ): Promise<T | T[] | undefined> {
    const outcome = await this.request(url, isList, failureKey, mapper, mapEntry, catalogueRequest, onArrived);
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /** The one request pipeline; `options` say what a request shows and what its failure is called. */
  private async request<T>(
    url: string,
    isList: boolean,
    failureKey: string,
    mapper: Mapper<T | T[]>,
    mapEntry: ((entry: unknown) => T | undefined) | undefined,
    options: RequestOptions,
    onArrived?: (items: readonly T[]) => void,
  ): Promise<RequestOutcome<T | T[] | undefined>> {
    const { ticket } = options;
    if (options.showsBusy) this.spinner.displaySpinner();
    try {
      const body = await this.http.getJson(url, catalogueTimeoutMs, isList ? mapEntry : undefined, isList ? (onArrived as ((items: readonly unknown[]) => void) | undefined) : undefined);
      if (body === null || body === undefined) return { ok: true, value: isList ? [] : undefined };
      // Panels answer any request with a wrong password so, with status 200.
      if (!(body instanceof MappedList) && isAuthRefusal(body)) throw new CredentialsError();
      let skipped = 0;
      let value: T | T[];
      if (body instanceof MappedList) {
        skipped = body.skipped;
        value = body.items as T[];
      } else {
        value = mapper(body, () => skipped++);
      }
      if (skipped > 0) Diagnostics.debug(`Provider reply: left out ${skipped} list element(s) that are not records: ${url}`);
      return { ok: true, value };
    } catch (error) {
      Diagnostics.debug(`${options.failureLine}: ${url}`, error);
      const failure = classifyRequestFailure(error);
      if (options.alertsOn(failure) && (ticket?.isCurrent() ?? true)) this.alerts.error(this.translate(failureKey), requestFailureDetail(failure, this.translate, 'catalogue'));
      return { ok: false, error, failure };
    } finally {
      // A newer request of the same caller shows the busy indicator: it ends it.
      if (options.showsBusy && !ticket?.hasNewerRunning()) this.spinner.hideSpinner();
    }
  }

  /** A details request (one record, no list) through the pipeline of `createDefaultPipesGet`. */
  private async getDetail<T>(playlist: Playlist, parameter: string, mapper: Mapper<T>, ticket: RequestTicket | undefined): Promise<T | undefined> {
    const options = ticket ? { ...catalogueRequest, ticket } : catalogueRequest;
    const outcome = await this.request(this.apiUrl(playlist, parameter), false, 'StreamsNotLoaded', mapper, undefined, options);
    if (!outcome.ok) throw outcome.error;
    return outcome.value as T | undefined;
  }

  private get<T>(playlist: Playlist, parameter: string, isList: true, key: string, mapper: Mapper<T[]>, mapEntry: (entry: unknown) => T | undefined,
    onArrived?: (items: readonly T[]) => void): Promise<T[]>;
  private get<T>(playlist: Playlist, parameter: string, isList: false, key: string, mapper: Mapper<T>): Promise<T | undefined>;
  private get<T>(playlist: Playlist, parameter: string, isList: boolean, key: string, mapper: Mapper<T | T[]>, mapEntry?: (entry: unknown) => T | undefined,
    onArrived?: (items: readonly T[]) => void) {
    const url = this.apiUrl(playlist, parameter);
    return isList
      ? this.createDefaultPipesGet(url, true, key, mapper as Mapper<T[]>, mapEntry, onArrived)
      : this.createDefaultPipesGet(url, false, key, mapper as Mapper<T>);
  }

  private m3u: { url: string; content: Promise<M3uPlaylistContent>; hasFailed?: boolean; isAlerted?: boolean } | undefined;

  /** Lets the kept M3U list go; the next screen that needs it downloads it again. */
  forgetM3u(): void {
    this.m3u = undefined;
  }

  /** Lets a failed M3U download go, so that the next screen asks again. */
  forgetFailedM3u(): void {
    if (this.m3u?.hasFailed) this.m3u = undefined;
  }

  /**
   * What an M3U playlist gives: the list is downloaded once for all its screens and kept while the same
   * address is asked for (one playlist's at most). Its guide address, when the user gave none, becomes
   * the playlist's own in the screen's copy. A failure shows the "StreamsNotLoaded" alert with what came
   * back, once per download, and is kept only until the screen changes.
   */
  private async fromM3u<T>(playlist: Playlist, pick: (catalogue: M3uCatalogue) => T): Promise<T> {
    // A panel's M3U address carries the account's password: no diagnostic line repeats it.
    const panel = panelOfM3u(playlist.url);
    if (panel) Diagnostics.addSecret(panel.password);
    if (this.m3u?.url !== playlist.url) {
      const content = downloadM3uAsync(this.http, playlist.url);
      const kept: { url: string; content: Promise<M3uPlaylistContent>; hasFailed?: boolean } = { url: playlist.url, content };
      this.m3u = kept;
      // A failure stays for the screen that asked (its categories and entries wait for the same download).
      content.catch(() => (kept.hasFailed = true));
    }
    const kept = this.m3u as { content: Promise<M3uPlaylistContent>; isAlerted?: boolean };
    this.spinner.displaySpinner();
    try {
      const content = await kept.content;
      if (!playlist.epg_url && content.guideUrl) playlist.epg_url = content.guideUrl;
      if (content.skipped > 0) Diagnostics.debug(`M3U playlist: left out ${content.skipped} entries without an address or that do not read: ${playlist.url}`);
      return pick(content.catalogue);
    } catch (error) {
      Diagnostics.debug(`M3U playlist request failed: ${playlist.url}`, error);
      // The screen asks for the categories and the entries of one download: its failure is told once.
      if (!kept.isAlerted) {
        kept.isAlerted = true;
        const detail = error instanceof M3uFormatError ? this.translate(m3uBodyKeys[error.kind]) : requestFailureDetail(classifyRequestFailure(error), this.translate, 'catalogue');
        this.alerts.error(this.translate('StreamsNotLoaded'), detail);
      }
      throw error;
    } finally {
      this.spinner.hideSpinner();
    }
  }

  private apiUrl(playlist: Playlist, parameter: string): string {
    // The address carries the password: make sure no diagnostic line repeats it.
    Diagnostics.addSecret(playlist.password);
    return UrlBuilder.generateApiUrl(playlist) + parameter;
  }
}

/** The XC account of a panel's M3U address (`<panel>/get.php?username=&password=`), if it is one. */
export function panelOfM3u(address: string): { url: string; user: string; password: string } | undefined {
  const found = /^(https?:\/\/[^/?#]+)\/get\.php\?([^#]*)$/i.exec(address);
  if (!found) return undefined;
  const query = new URLSearchParams(found[2]);
  const user = query.get('username');
  const password = query.get('password');
  return user && password ? { url: found[1].toLowerCase(), user, password } : undefined;
}

/** The line of the alert for each kind of body that came back instead of an M3U playlist. */
const m3uBodyKeys: Record<M3uFormatError['kind'], string> = {
  empty: 'M3uBodyEmpty',
  html: 'M3uBodyHtml',
  json: 'M3uBodyJson',
  xml: 'M3uBodyXml',
  text: 'M3uBodyText',
};

/** How a request shows itself: the busy indicator or not, which failures alert, the diagnostic line's words. */
interface RequestOptions {
  showsBusy: boolean;
  /** The caller's word on whether it still wants the reply. */
  ticket?: RequestTicket;
  alertsOn(failure: RequestFailure): boolean;
  failureLine: string;
}

type RequestOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown; failure: RequestFailure };

const catalogueRequest: RequestOptions = { showsBusy: true, alertsOn: () => true, failureLine: 'Provider request failed' };

// What the person did not ask for (the provider's clock, a programme's description) says nothing when it fails.
const backgroundRequest: RequestOptions = { showsBusy: false, alertsOn: () => false, failureLine: 'Background request failed' };

/** One programme of a channel's listing, with its description. */
export interface ListedProgramme {
  title: string;
  description: string;
  startDate: number;
  endDate: number;
}

function mapServerInfo(body: unknown): ServerClockInfo | undefined {
  return isRecord(body) && isRecord(body.server_info) ? (body.server_info as ServerClockInfo) : undefined;
}

/** The listings of `get_simple_data_table` (or `get_short_epg`): texts in Base64, times in Unix seconds. */
export function mapEpgTable(body: unknown): ListedProgramme[] {
  const listings = isRecord(body) ? body.epg_listings : undefined;
  if (!Array.isArray(listings)) return [];
  const programmes: ListedProgramme[] = [];
  for (const item of listings) {
    if (!isRecord(item)) continue;
    const startDate = Number(item.start_timestamp) * 1000;
    const endDate = Number(item.stop_timestamp) * 1000;
    if (!Number.isFinite(startDate) || !Number.isFinite(endDate)) continue;
    const description = ProviderText.cut(decodeBase64Text(item.description), ProviderText.descriptionLength);
    programmes.push({ title: decodeBase64Text(item.title), description: String(description ?? ''), startDate, endDate });
  }
  return programmes;
}

// The check runs while the person goes on: only a failure they can mend on the account is worth an alert.
const accountCheck: RequestOptions = { showsBusy: false, alertsOn: isAccountProblem, failureLine: 'Account check failed' };

export const apiService = defineService(() => {
  // Started with the service (the playlist screen creates it), so that it is running by the time a
  // catalogue is asked for: a request whose reply comes before the worker has started decodes on the
  // main thread.
  const decoding = DecodingPool.start();
  const api = new ApiService(new FetchHttpClient(undefined, () => decoding, { relay: providerRelay, mayBeRefused: mayMeetBrowserRefusal() }), alertService(), spinnerService(), (key) =>
    languageService().getTranslation(key),
  );
  // An M3U list (100 MB and more) is kept for its playlist's screens only: back on the home screen it goes.
  router().current.subscribe((route) => {
    if (!/^(?:playlist|livestream|vodstream|seriestream|guide)\//.test(route.path)) api.forgetM3u();
    else api.forgetFailedM3u();
  });
  return api;
});
