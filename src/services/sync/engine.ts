// One account's sync while it runs: a pass sends this device's changes and brings the server's
// in; a pass starts at the start, whenever a database here or on the server changes, and when
// the connection comes back. A failed pass is tried again later, sooner at first (the retry of
// PouchDB's live sync, with the checks a live replication into the local databases can't make).

import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/log';
import type { Database } from '@/platform/database/index.types';
import { SyncInputError, SYNC_INPUT_MESSAGES } from '@/services/sync/errors';
import { dropSameVersions } from '@/services/sync/conflicts';
import { SYNCED_DATABASES, type SyncedDatabase } from '@/services/sync/names';
import { pullBatch, PullStopped } from '@/services/sync/pull';
import { markChangedPhotos, newLedger, pushPictures, pushRecords } from '@/services/sync/push';
import { profilesOf, renumberPlaces } from '@/services/sync/renumber';
import type { SyncSides } from '@/services/sync/sides';
import { PassRunner } from '@/services/sync/passRunner';
import { isProfileKey } from '@/services/backup/plans';
import { profileIdOf } from '@/services/profileKey';
import { fs } from '@/platform/fileSystem';
import { dropThumbnails } from '@/services/thumbnails';
import type { SyncStatus } from '@/services/sync/status';
import type { PulledChanges } from '@/services/sync/events';

const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 30000;
const STOP_WAIT_MS = 5000;

export type { PulledChanges };

export interface EngineOptions {
  setStatus(status: SyncStatus): void;
  /** After a pass that took in changes from the server. */
  onPulled?(changes: PulledChanges): void;
  /** Asked before each pass: false (the person signed out, here or in another tab) ends the sync. */
  stillWanted?(): Promise<boolean>;
  /** Told when the sync ended itself that way. */
  onEnded?(): void;
  now?(): number;
}

type Feed = { cancel(): void };

function isUnauthorized(error: unknown): boolean {
  const { status } = (error ?? {}) as { status?: number };
  return status === 401 || status === 403;
}

export class SyncEngine {
  private stopped = false;
  private readonly passes = new PassRunner(() => this.passSafely());
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private feeds: Feed[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;
  private readonly ledger = newLedger();
  // Whether a pass of this run got to its end (see afterPostsPulled).
  private settledOnce = false;
  // Whether removed profiles' folders are to be looked for: at the first pass, after any pass
  // that took something in, and again after a pass whose removal of one failed.
  private foldersDue = true;
  private done = 0;
  private total = 0;

  private endedNow: () => void = () => undefined;
  /** Settles once the sync was stopped. */
  readonly ended = new Promise<void>((resolve) => {
    this.endedNow = resolve;
  });

  constructor(
    private readonly sides: SyncSides,
    private readonly options: EngineOptions,
  ) {}

  /** Starts following both sides and runs a first pass. */
  start(): void {
    if (this.stopped) return;
    for (const which of SYNCED_DATABASES) {
      this.followLocal(which);
      this.followRemote(which);
    }
    this.followRemote('fotos');
    this.unsubscribe = connectivity.subscribe((connected) => {
      if (connected) this.kick();
    });
    this.kick();
  }

  /** Stops for good; resolves when a pass under way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.passes.stop();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const feed of this.feeds) feed.cancel();
    this.feeds = [];
    this.unsubscribe?.();
    this.unsubscribe = null;
    // A pass under way ends at its next step (it checks `stopped` before writing anything); a
    // request the server never answers must not hold "Desconectar" up, so this waits a while only.
    const running = this.passes.current;
    if (running) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        running.catch(() => undefined),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, STOP_WAIT_MS);
        }),
      ]);
      clearTimeout(timer);
    }
    await this.sides.close();
    this.endedNow();
  }

  /** Asks for a pass (one follows the pass under way, if any). */
  kick(): void {
    if (this.stopped) return;
    if (!this.passes.busy && this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.passes.request();
  }

  /** Resolves once no pass is under way or asked for. */
  async idle(): Promise<void> {
    await this.passes.idle();
  }

  private followLocal(which: SyncedDatabase): void {
    const feed = this.sides
      .local(which)
      .pouch.changes({ since: 'now', live: true })
      .on('change', () => this.kick())
      .on('error', (error: unknown) => log(error));
    this.feeds.push(feed);
  }

  private followRemote(which: SyncedDatabase | 'fotos', delay = RETRY_FIRST_MS): void {
    if (this.stopped) return;
    const feed = this.sides
      .remote(which)
      .changes({ since: 'now', live: true, heartbeat: 25000 } as PouchDB.Core.ChangesOptions)
      .on('change', () => this.kick())
      .on('error', () => {
        // The server went away: follow again later, then catch up with a pass (what changed
        // meanwhile was never reported); the passes tell the person.
        this.feeds = this.feeds.filter((f) => f !== feed);
        if (this.stopped) return;
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.followRemote(which, Math.min(RETRY_MOST_MS, delay * 2));
          this.kick();
        }, delay);
        this.timers.add(timer);
      });
    this.feeds.push(feed);
  }

  // Whether a pass is under way: a late report of an ended one is dropped.
  private passing = false;

  // The counts of one step (a batch, the pictures to send) on top of the steps already done.
  private stepTotal = 0;

  private progress = (done: number, total: number) => {
    if (!this.passing || this.stopped) return;
    this.stepTotal = total;
    if (this.total + total === 0) return;
    this.options.setStatus({ kind: 'syncing', done: this.done + done, total: this.total + total });
  };

  /** Ends a step: all its items count as done. */
  private stepEnded(items: number): void {
    const total = Math.max(items, this.stepTotal);
    this.done += total;
    this.total += total;
    this.stepTotal = 0;
    if (total > 0) this.progress(0, 0);
  }

  private async passSafely(): Promise<boolean> {
    this.passing = true;
    try {
      await this.pass();
      this.passing = false;
      this.retryDelay = RETRY_FIRST_MS;
      if (!this.stopped) this.options.setStatus({ kind: 'synced', at: (this.options.now ?? Date.now)() });
      return true;
    } catch (error) {
      this.passing = false;
      if (this.stopped || error instanceof PullStopped) return false;
      if (error instanceof SyncInputError) {
        // Bad input waits for the server to change (or the person to act): no retry loop.
        this.options.setStatus({ kind: 'error', message: error.message });
        return false;
      }
      if (isUnauthorized(error)) {
        this.options.setStatus({ kind: 'error', message: SYNC_INPUT_MESSAGES.unauthorized });
        return false;
      }
      log(error);
      this.options.setStatus({ kind: 'offline' });
      if (this.stopped) return false;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.kick();
      }, this.retryDelay);
      this.retryDelay = Math.min(RETRY_MOST_MS, this.retryDelay * 2);
      return false;
    }
  }

  private async pass(): Promise<void> {
    const sides = this.sides;
    if (this.options.stillWanted && !(await this.options.stillWanted())) {
      void this.stop();
      this.options.onEnded?.();
      throw new PullStopped();
    }
    this.done = 0;
    this.total = 0;
    // "Sincronizando…" only once there is something to bring or send: a pass that finds
    // nothing goes by without a flicker of the mark.
    // Send: the pictures first (a device holds back what names a picture not there yet), then
    // the profiles, so a post never reaches a device before its profile.
    await pushPictures(sides, this.ledger, this.progress);
    this.stepEnded(0);
    await markChangedPhotos(sides, this.ledger);
    await pushRecords(sides, 'perfis', this.ledger);
    await pushRecords(sides, 'legendas', this.ledger);
    await pushRecords(sides, 'posts', this.ledger);
    // Bring in, in the same order.
    const pulled: PulledChanges = { databases: [], ids: {} };
    for (const which of SYNCED_DATABASES) {
      let more = true;
      while (more) {
        if (this.stopped) throw new PullStopped();
        const batch = await pullBatch(sides, which, { progress: this.progress, stopped: () => this.stopped });
        more = batch.more;
        this.stepEnded(batch.written.length);
        if (batch.written.length > 0) {
          if (!pulled.databases.includes(which)) pulled.databases.push(which);
          pulled.ids[which] = [...(pulled.ids[which] ?? []), ...batch.written.map((doc) => doc._id)];
          // The photos of profiles that came in are the server's now.
          if (which === 'perfis') for (const doc of batch.written) this.ledger.photos.delete(String(doc._id));
          if (which === 'posts') await this.afterPostsPulled(batch.written);
          else await dropSameVersions(sides.local(which), batch.written.map((doc) => doc._id));
        }
      }
    }
    if (!this.settledOnce) await this.afterPostsPulled([]);
    if (pulled.databases.length > 0) this.foldersDue = true;
    if (this.foldersDue) this.foldersDue = !(await this.dropRemovedProfileFolders());
    this.settledOnce = true;
    if (pulled.databases.length > 0) this.options.onPulled?.(pulled);
  }

  /**
   * A profile removed on another device leaves its folder here, which would still list it: a
   * folder goes once its profile is removed here and no post of it is left (their removals may
   * come in this pass or a later one). False when a folder that should go could not be removed.
   */
  private async dropRemovedProfileFolders(): Promise<boolean> {
    const profiles = this.sides.local('perfis');
    const posts = this.sides.local('posts').database;
    const folder = this.sides.userFolderPath;
    if (!(await fs.exists(folder))) return true;
    let allGone = true;
    for (const key of (await fs.readDir(folder)).filter(isProfileKey)) {
      const id = profileIdOf(key);
      const removed = await profiles.pouch.get(id).then(
        () => false,
        (error: { reason?: string }) => error?.reason === 'deleted',
      );
      if (!removed || (await posts.listByProfile(id)).length > 0) continue;
      try {
        await fs.remove(`${folder}${key}`);
        void dropThumbnails([`${folder}${key}`]);
      } catch (error) {
        log(error);
        allGone = false;
      }
    }
    return allGone;
  }

  /**
   * Places made distinct again on the profiles that took in posts, and versions that hold the
   * same record merged. The first pass of a run does it for every profile of the account: a
   * stop after a pull wrote and before this ran leaves it to the next start.
   */
  private async afterPostsPulled(written: readonly Record<string, unknown>[]): Promise<void> {
    const local = this.sides.local('posts');
    const database = local.database as unknown as Database<{ ordenacao: number; tipo: unknown; perfis_id: unknown }>;
    let ids = written.map((doc) => String(doc._id));
    let profiles = profilesOf(written.filter((doc) => !doc._deleted));
    if (!this.settledOnce) {
      const all = await database.list();
      ids = all.filter((post) => post._conflicts?.length).map((post) => post._id);
      const mine = await this.sides.local('perfis').database.listByUser(this.sides.userId);
      profiles = mine.map((profile) => profile._id);
    }
    await dropSameVersions(local, ids, ['ordenacao']);
    for (const profile of profiles) {
      const posts = await database.listByProfile(profile);
      const moves = renumberPlaces(posts);
      if (moves.size === 0) continue;
      const changed = posts.filter((post) => moves.has(post._id)).map((post) => ({ ...post, ordenacao: moves.get(post._id) as number }));
      const results = await database.bulkReplace(changed);
      for (const result of results) if (!result.ok) log(new Error(`Renumeração de ${result.id}: ${result.message}`));
    }
  }

}
