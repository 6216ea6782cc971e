/** The paging of the full-screen video feed: the tapped video first, then the company's further videos page by page. */
export interface FeedRow {
  _id: string;
  mid: string;
  _add_time: number;
}

export interface FeedPageRequest {
  _id: string;
  time: number;
  pageIndex: number;
  need: true;
}

export class FeedPager<T extends FeedRow> {
  /** The videos handed to the swiper, in order; it only grows. */
  list: T[] = [];
  /** The tapped video at first, later the last video reached. */
  anchor: T | null = null;
  pageIndex = 1;
  hasMore = false;
  private busy = false;

  /** The first video: it becomes the anchor and the whole list. Answers the request of page 1. */
  start(first: T): FeedPageRequest {
    this.list = [first];
    this.anchor = first;
    this.pageIndex = 1;
    this.hasMore = false;
    return this.request();
  }

  private request(): FeedPageRequest {
    return { _id: this.anchor!.mid, time: this.anchor!._add_time, pageIndex: this.pageIndex, need: true };
  }

  /** Appends a page's rows, leaving out videos the feed already holds; answers the rows appended. */
  merge(rows: T[] | undefined, hasMore: boolean | undefined): T[] {
    const held = new Set(this.list.map((r) => r._id));
    const fresh: T[] = [];
    for (const r of rows ?? []) {
      if (!r || held.has(r._id)) continue;
      held.add(r._id);
      fresh.push(r);
    }
    this.list.push(...fresh);
    this.hasMore = !!hasMore;
    return fresh;
  }

  /**
   * The swiper shows the video at `index`. At the end of the list that video becomes the anchor and, while there
   * is more, the next page is asked for (one request at a time). Answers the request to send, or null.
   */
  shown(index: number): FeedPageRequest | null {
    if (index !== this.list.length - 1 || this.busy) return null;
    this.anchor = this.list[index];
    if (!this.hasMore) return null;
    this.pageIndex += 1;
    this.busy = true;
    return this.request();
  }

  /** The page asked for by `shown` has answered (or failed: nothing is added and `hasMore` stays). */
  done(rows?: T[], hasMore?: boolean): T[] {
    this.busy = false;
    return rows === undefined ? [] : this.merge(rows, hasMore);
  }
}
