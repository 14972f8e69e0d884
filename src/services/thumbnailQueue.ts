// The turns of thumbnail renders: a bounded number at a time (a decode of a 4 MB photo holds tens
// of megabytes until it is done), the tiles on screen first in the order they asked, and a
// background fill (pictures a restore brought) only when no tile waits and the grid is still.
// A tile that leaves the screen before its turn takes its request back; a request several tiles
// made goes only when all of them took it back.

export class RenderCancelled extends Error {
  constructor(key: string) {
    super(`${key}: no tile wants it any more`);
    this.name = 'RenderCancelled';
  }
}

export interface Want {
  /** Aborted when the tile that asked leaves (scrolled away, closed). */
  signal?: AbortSignal;
  /** A fill of the cache, not a tile waiting: last, and not while the grid moves. */
  background?: boolean;
  /** Ahead of every tile waiting (the tile of a plan just saved). */
  first?: boolean;
  /**
   * The place taken when the tile asked (`RenderQueue.ticket()`), kept while it checks whether it
   * needs a render at all: tiles checked in another order than they asked still go in the order
   * they asked (the grid's first tile first).
   */
  ticket?: number;
  /** A small picture beside the grid (a story circle): after the grid's tiles that asked about the same time. */
  minor?: boolean;
}

// How many requests made after a minor one still go before it: about a screenful of tiles.
const MINOR_LAG = 30;

interface Entry {
  key: string;
  ticket: number;
  task: () => Promise<unknown>;
  background: boolean;
  /** Tiles still wanting it; a background request counts as none (it never takes it back). */
  wanters: number;
  started: boolean;
  promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class RenderQueue {
  private readonly entries = new Map<string, Entry>();
  private readonly order: Entry[] = [];
  private running = 0;
  private pausedUntil = 0;
  private wake: ReturnType<typeof setTimeout> | undefined;
  private tickets = 0;

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A place in the order, taken now for a request made later. */
  ticket(): number {
    this.tickets += 1;
    return this.tickets;
  }

  /** Runs `task` in its turn; one key runs once however many ask meanwhile. */
  run<R>(key: string, task: () => Promise<R>, want: Want = {}): Promise<R> {
    let entry = this.entries.get(key);
    if (!entry) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<unknown>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const ticket = want.first ? -Infinity : (want.ticket ?? this.ticket()) + (want.minor ? MINOR_LAG : 0);
      entry = { key, ticket, task, background: true, wanters: 0, started: false, promise, resolve, reject };
      this.entries.set(key, entry);
      const after = this.order.findIndex((e) => e.ticket > ticket);
      if (after < 0) this.order.push(entry);
      else this.order.splice(after, 0, entry);
    }
    if (!want.background) {
      entry.background = false;
      entry.wanters += 1;
      const mine = entry;
      want.signal?.addEventListener('abort', () => this.takeBack(mine), { once: true });
      if (want.signal?.aborted) this.takeBack(mine);
    }
    this.pump();
    return entry.promise as Promise<R>;
  }

  /** The grid moves (a scroll, a drag): the background fill waits until it has been still for `ms`. */
  pauseBackground(ms: number): void {
    this.pausedUntil = Math.max(this.pausedUntil, this.now() + ms);
  }

  /** How many wait for their turn (tiles, background). */
  get waiting(): { tiles: number; background: number } {
    const queued = this.order.filter((e) => !e.started);
    return { tiles: queued.filter((e) => !e.background).length, background: queued.filter((e) => e.background).length };
  }

  /** Drops everything not yet started (the cache was cleared). */
  clear(): void {
    for (const entry of this.order.filter((e) => !e.started)) this.drop(entry);
  }

  private takeBack(entry: Entry): void {
    if (entry.started || this.entries.get(entry.key) !== entry) return;
    entry.wanters -= 1;
    if (entry.wanters <= 0) this.drop(entry);
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.key);
    this.order.splice(this.order.indexOf(entry), 1);
    entry.reject(new RenderCancelled(entry.key));
  }

  private next(): Entry | undefined {
    const tile = this.order.find((e) => !e.started && !e.background);
    if (tile) return tile;
    // The fill goes only with no tile running either: a tile that just asked gets the turn.
    if (this.order.some((e) => e.started && !e.background)) return undefined;
    const wait = this.pausedUntil - this.now();
    if (wait > 0) {
      if (this.wake === undefined) {
        this.wake = setTimeout(() => {
          this.wake = undefined;
          this.pump();
        }, wait);
      }
      return undefined;
    }
    return this.order.find((e) => !e.started);
  }

  private pump(): void {
    while (this.running < this.limit) {
      const entry = this.next();
      if (!entry) return;
      entry.started = true;
      this.running += 1;
      void entry
        .task()
        .then(entry.resolve, entry.reject)
        .finally(() => {
          this.running -= 1;
          if (this.entries.get(entry.key) === entry) this.entries.delete(entry.key);
          const at = this.order.indexOf(entry);
          if (at >= 0) this.order.splice(at, 1);
          this.pump();
        });
    }
  }
}
