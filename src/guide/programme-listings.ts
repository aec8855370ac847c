import { signal } from '@preact/signals';
import type { Scheduler } from '../frame/scheduler';
import type { ListedProgramme } from '../provider/api.service';
import type { ProviderValue } from '../provider/models';
import type { GridProgramme } from './guide-timeline';

/** Asks the provider for a channel's listing with descriptions. */
export type FindListing = (streamId: string | number) => Promise<ListedProgramme[]>;

/** The listing is asked for once the focus has rested on a channel for this long, so moving along rows asks nothing. */
export const listingDelayMs = 400;
/** A listed programme is the guide's when their starts are this close (guides and panels round differently). */
const sameStartMs = 90_000;

/**
 * The descriptions of programmes, from the provider's per-channel listing, asked on demand: once per channel and
 * visit, after the focus rests on it; a failed listing counts as one without descriptions and is not asked again.
 * Nothing here waits: a slow listing shows its descriptions when it comes.
 */
export class ProgrammeListings {
  /** Counts the listings that have come, so what reads them is drawn again. */
  readonly revision = signal(0);
  private readonly listings = new Map<string, ListedProgramme[]>();
  private readonly asked = new Set<string>();
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly find: FindListing,
    private readonly timers: Scheduler,
  ) {}

  /** The focus rests on a programme of this channel: its listing is asked for after a short rest. */
  want(streamId: ProviderValue): void {
    this.timers.clearTimeout(this.pending);
    if (typeof streamId !== 'string' && typeof streamId !== 'number') return;
    const key = String(streamId);
    if (this.asked.has(key)) return;
    this.pending = this.timers.setTimeout(() => {
      this.asked.add(key);
      this.timers.track(this.find(streamId)).then(
        (listing) => this.arrived(key, listing),
        () => this.arrived(key, []),
      );
    }, listingDelayMs);
  }

  /** The description of the channel's programme, or '' while none is known. */
  findDescription(streamId: ProviderValue, programme: GridProgramme): string {
    void this.revision.value;
    const listing = this.listings.get(String(streamId));
    if (!listing) return '';
    const match = listing.find((listed) => Math.abs(listed.startDate - programme.startDate) < sameStartMs && listed.description !== '');
    return match?.description ?? '';
  }

  private arrived(key: string, listing: ListedProgramme[]): void {
    this.listings.set(key, listing);
    this.revision.value++;
  }
}
