/** What the caller of a request tells the catalogue client about the reply it waits for. */
export interface RequestTicket {
  /** False once the caller no longer wants the reply (a newer request took its place, or it moved on): a failure then raises no alert. */
  isCurrent(): boolean;
  /** True while a newer request of the same caller runs: the end of this one leaves the busy indicator to that one. */
  hasNewerRunning(): boolean;
}

/** A reply as its caller gets it: its value while it is the newest wanted, else only that it is stale. */
export type LatestReply<T> = { isCurrent: true; value: T } | { isCurrent: false };

/**
 * The requests of one kind from one caller (the details of the selected movie, the episodes of the
 * opened series): only the newest is current, so a reply that comes after another entry has been
 * chosen is dropped, and its failure and its end of the busy indicator do not disturb the newer one.
 */
export class LatestRequest {
  private newest = 0;
  private readonly running: number[] = [];

  /** Sends a request as the newest; a stale reply resolves as stale, a stale failure too (the current one rejects). */
  async send<T>(request: (ticket: RequestTicket) => Promise<T>): Promise<LatestReply<T>> {
    const id = ++this.newest;
    const ticket: RequestTicket = {
      isCurrent: () => id === this.newest,
      hasNewerRunning: () => this.running.some((other) => other > id),
    };
    this.running.push(id);
    try {
      const value = await request(ticket);
      return ticket.isCurrent() ? { isCurrent: true, value } : { isCurrent: false };
    } catch (error) {
      if (ticket.isCurrent()) throw error;
      return { isCurrent: false };
    } finally {
      this.running.splice(this.running.indexOf(id), 1);
    }
  }

  /** No request sent so far is current any more: the caller has moved on (Back) or gone. */
  dropAll(): void {
    this.newest++;
  }
}
