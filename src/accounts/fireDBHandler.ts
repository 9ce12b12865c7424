import type { AuthPort, DatabasePort, DbSnapshot } from '../platform/firebase/types';
import { eventBus as appEventBus, type EventBus, type UserRecordSnapshot } from '../ui/events';
import { logger as appLogger, type Logger } from '../ui/logger';

export const REQUEST_TIMEOUT_MS = 5000;

export type RecordCompletion = (error: Error | null, snapshot?: DbSnapshot | null) => void;

type Watch = { path: string; owner: string | null; end: () => void };

const join = (path: string, key: string) =>
  [path, key]
    .map((p) => p.replace(/^\/+|\/+$/g, ''))
    .filter((p) => p !== '')
    .join('/');

/** The one way into the Realtime Database: reads and single writes give up after 5000 ms. */
export class FireDBHandler {
  private readonly watches = new Map<string, Watch>();
  // Settles at Authentication's first report; in a browser that comes only once the stored
  // session has been restored (a round trip), well after the app has started.
  private readonly authKnown: Promise<void>;

  constructor(
    private readonly db: DatabasePort,
    private readonly auth: Pick<AuthPort, 'currentUser' | 'onUserChanged'>,
    private readonly bus: EventBus = appEventBus,
    private readonly logger: Logger = appLogger,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    let known: () => void = () => undefined;
    this.authKnown = new Promise<void>((resolve) => (known = resolve));
    // A watch belongs to the user who made it; it must not feed the next user's session.
    auth.onUserChanged((user) => {
      known();
      const uid = user?.uid ?? null;
      for (const [path, w] of this.watches) {
        if (w.owner !== uid) this.endWatch(path);
      }
    });
  }

  /**
   * Writes value at path/key. Resolves true once confirmed, false when refused or not confirmed
   * within the time limit; the completion runs once the write is confirmed, also after the
   * limit (the database still sends it when it can), never on failure.
   */
  addRecord(path: string, key: string, value: unknown, completion?: () => void): Promise<boolean> {
    return this.confirmed(this.db.set(join(path, key), value), 'addRecord', completion);
  }

  getRecord(path: string, key: string, completion?: RecordCompletion): Promise<DbSnapshot> {
    const raced = this.race(this.db.get(join(path, key)));
    if (completion) {
      raced.then(
        (snapshot) => completion(null, snapshot),
        (error: Error) => completion(error, null),
      );
    }
    return raced;
  }

  getRecordErrorThrow(path: string, key: string): Promise<DbSnapshot> {
    return this.race(this.db.get(join(path, key)));
  }

  setRecord(fullPath: string, value: unknown): Promise<void> {
    return this.race(this.db.set(join(fullPath, ''), value));
  }

  /** Changes only the named children; resolves and completes as `addRecord` does. */
  updateRecord(
    path: string,
    key: string,
    fields: Record<string, unknown>,
    completion?: () => void,
  ): Promise<boolean> {
    return this.confirmed(this.db.update(join(path, key), fields), 'updateRecord', completion);
  }

  /** Changes only the named children of the full path; fails on refusal or after the time-out. */
  updateRecordErrorThrow(fullPath: string, fields: Record<string, unknown>): Promise<void> {
    return this.race(this.db.update(join(fullPath, ''), fields));
  }

  /**
   * Hands the value at the full path to `onValue` now and on every change, until the returned
   * function is called or another user signs in.
   */
  watchValue(fullPath: string, onValue: (value: unknown) => void): () => void {
    const full = join(fullPath, '');
    this.endWatch(full);
    let live = true;
    const off = this.db.observe(
      full,
      (snapshot) => {
        if (live) onValue(snapshot.value);
      },
      (error) => this.logger.line('watchValue error: ', full, ' ', error.code ?? error.message),
    );
    const watch: Watch = {
      path: full,
      owner: this.auth.currentUser()?.uid ?? null,
      end: () => {
        live = false;
        off();
      },
    };
    this.watches.set(full, watch);
    return () => {
      if (this.watches.get(full) === watch) this.endWatch(full);
    };
  }

  /** Publishes the record's value now and on every change as `updateUser`. */
  observeRecord(path: string, key: string): void {
    const full = join(path, key);
    this.endWatch(full);
    let live = true;
    const off = this.db.observe(
      full,
      (snapshot) => {
        if (live) this.bus.emit('updateUser', snapshot.value as UserRecordSnapshot);
      },
      (error) => this.logger.line('observeRecord error: ', full, ' ', error.code ?? error.message),
    );
    this.watches.set(full, {
      path: full,
      owner: this.auth.currentUser()?.uid ?? null,
      end: () => {
        live = false;
        off();
      },
    });
  }

  getCurrentUserID(): string {
    const user = this.auth.currentUser();
    if (!user)
      throw Object.assign(new Error('no user signed in'), { code: 'auth/no-current-user' });
    return user.uid;
  }

  /**
   * The signed-in user's id once Authentication has restored its session. Fails with code
   * "auth/no-current-user" when it restored none (for example, a password reset elsewhere
   * revoked it); with "request timeout" and no code when it did not report within the limit.
   */
  async restoredUserID(): Promise<string> {
    try {
      await this.race(this.authKnown);
    } catch (e) {
      const user = this.auth.currentUser();
      if (user) return user.uid;
      throw e;
    }
    return this.getCurrentUserID();
  }

  private endWatch(path: string) {
    this.watches.get(path)?.end();
    this.watches.delete(path);
  }

  private race<T>(operation: Promise<T>): Promise<T> {
    // The timer is left running when the operation wins; the late result of a lost race is dropped.
    const timer = new Promise<never>((_, reject) => {
      const t = setTimeout(() => reject(new Error('request timeout')), this.timeoutMs);
      // In Node, a pending timer must not keep a finished process alive.
      (t as { unref?: () => void }).unref?.();
    });
    return Promise.race([operation, timer]);
  }

  private async confirmed(
    write: Promise<void>,
    label: string,
    completion?: () => void,
  ): Promise<boolean> {
    let timedOut = false;
    const settled = write.then(
      () => {
        if (timedOut) this.logger.line(`${label} confirmed after the time limit`);
        completion?.();
        return true;
      },
      (e: unknown) => {
        const err = e as Error & { code?: string };
        this.logger.line(`${label} error: `, err.code ?? err.message);
        return false;
      },
    );
    try {
      return await this.race(settled);
    } catch {
      // A write that is never confirmed must not hold a screen's loading state for ever.
      timedOut = true;
      this.logger.line(`${label} error: `, 'request timeout');
      return false;
    }
  }
}
