// When the host makes a copy: at start when the newest copy is older than 20 hours, then 24 hours after
// each good copy, and on demand; a failed copy is tried again at the next full hour. One copy at a time.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CopyEntry, CopyState } from '../../platform/copies/types';
import { DESKTOP_DATABASE_FILE } from '../../platform/sql/types';
import type { CopyBook } from './copy-book';
import { copyFailureReason } from './copy-errors';
import { listCopies, makeCopy, NothingToCopy, pruneCopies, type MadeCopy } from './copy-folder';

const HOUR_MS = 60 * 60 * 1000;
export const START_AFTER_MS = 20 * HOUR_MS;
export const EVERY_MS = 24 * HOUR_MS;
const STOPPED = 'Copie interrompue : Vellora s’arrête';

export interface Clock {
  now(): Date;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** The next full hour after `date`. */
export function nextHour(date: Date): Date {
  const next = new Date(date);
  next.setMinutes(60, 0, 0);
  return next;
}

export class CopyScheduler {
  private lastSuccess?: string;
  private failure?: CopyState['failure'];
  private running?: Promise<MadeCopy>;
  private nextAt?: Date;
  private timer: unknown;
  private stopped = false;

  constructor(
    private readonly dataDir: string,
    private readonly book: CopyBook,
    private readonly clock: Clock = systemClock,
  ) {}

  private get place() {
    const { path, copiesPath, isDefault } = this.book.folder;
    return { root: path, copies: copiesPath, isDefault };
  }

  /** Reads the newest copy and makes one now when it is older than 20 hours, else plans the next. */
  async start(): Promise<void> {
    const newest = (await this.list().catch(() => [])).find((entry) => entry.readable);
    this.lastSuccess = newest?.madeAt;
    const age = newest ? this.clock.now().getTime() - Date.parse(newest.madeAt!) : Infinity;
    if (age >= START_AFTER_MS) await this.copyNow().catch(() => undefined);
    else this.plan(new Date(Date.parse(newest!.madeAt!) + EVERY_MS));
  }

  /** Plans nothing more and waits for the copy under way, which stops at its next photo. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clock.clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }

  list(): Promise<CopyEntry[]> {
    return listCopies(this.place.copies);
  }

  state(): CopyState {
    return {
      running: this.running !== undefined,
      ...(this.lastSuccess && { lastSuccess: this.lastSuccess }),
      ...(this.failure && { failure: { ...this.failure } }),
      ...(this.nextAt && { nextAt: this.nextAt.toISOString() }),
    };
  }

  /** Makes a copy (or joins the one under way); fails with the French reason. */
  copyNow(): Promise<MadeCopy> {
    if (this.stopped) return Promise.reject(new Error(STOPPED));
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<MadeCopy> {
    const now = this.clock.now();
    const place = this.place;
    try {
      if (!existsSync(join(this.dataDir, DESKTOP_DATABASE_FILE)))
        throw new NothingToCopy('Aucun registre à copier pour l’instant');
      this.book.remember();
      const made = await makeCopy(this.dataDir, place, now, () => this.stopped);
      this.lastSuccess = made.entry.madeAt;
      this.failure = undefined;
      this.plan(new Date(now.getTime() + EVERY_MS));
      await pruneCopies(place.copies, await listCopies(place.copies)).catch((error: unknown) => {
        console.warn(`[Host] ⚠️ Anciennes copies non supprimées : ${(error as Error).message}`);
      });
      return made;
    } catch (error) {
      this.plan(nextHour(this.clock.now()));
      if (error instanceof NothingToCopy) throw error;
      const reason = copyFailureReason(error, place.root);
      const at = this.clock.now().toISOString();
      this.failure = { since: this.failure?.since ?? at, at, reason };
      console.error(`[Host] ❌ Copie automatique en échec : ${reason}`);
      throw new Error(reason, { cause: error });
    }
  }

  private plan(at: Date): void {
    if (this.stopped) return;
    this.clock.clearTimeout(this.timer);
    this.nextAt = at;
    this.timer = this.clock.setTimeout(
      () => void this.copyNow().catch(() => undefined),
      Math.max(0, at.getTime() - this.clock.now().getTime()),
    );
  }
}
