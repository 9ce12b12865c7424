/*
 * Exercises the account service against a real SQLite file and real directories under a temporary
 * root, with settings held in memory and Authentication replaced where a case needs a signed-in
 * user. `beforeEach` rebuilds these shared fixtures, and `manager()` wires a new service to them,
 * letting a case override single dependencies. The two derivation stubs write to `events` and
 * `startState`, so a case can check both the order of the steps and what was already gone when
 * derivation began. `deleteOldUserData` starts those derivations without awaiting them, so cases
 * that look at their results pause briefly first.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createStore, DownloadManager, type DownloadEntry } from '../downloads';
import { until } from '../downloads/testing/downloadQueueCases';
import { NodeFilesPort } from '../platform/files/node';
import { createFirebase, randomToken, readFirebaseSettings } from '../platform/firebase/node';
import type { FirebasePorts } from '../platform/firebase/types';
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import { PushDouble } from '../platform/push/node';
import { RecordingToastPort } from '../platform/toast/node';
import { createTransferPort } from '../platform/transfer/node';
import { Storage } from '../settings/storage';
import { FileSystem } from '../sync/fileSystem';
import { Logger } from '../ui/logger';
import { Toast } from '../ui/toast';

import type { User } from './user';
import { UserManager, type UserManagerDeps } from './userManager';

/** The user tables in a real SQLite file, emptied the way the content store does it. */
class UserTables {
  /**
   * Stays open for the whole case; `afterEach` closes it before the directory around the file is
   * removed.
   */
  readonly db: Database.Database;
  constructor(file: string) {
    this.db = new Database(file);
    // `asset` is the control: `dropTable` does not accept its name, so its row has to survive a
    // wipe.
    this.db.exec(
      'CREATE TABLE assetOffline (assetId INTEGER PRIMARY KEY, isOffline INTEGER); CREATE TABLE notification (id INTEGER PRIMARY KEY, title TEXT); CREATE TABLE keptCategory (uid TEXT, categoryId INTEGER); CREATE TABLE asset (id INTEGER);',
    );
    // The starting counts the cases rely on: two offline rows, one notification, one kept category
    // and one asset.
    this.db.exec(
      "INSERT INTO assetOffline VALUES (1, 1), (2, 1); INSERT INTO notification (title) VALUES ('a'); INSERT INTO keptCategory VALUES ('old', 5); INSERT INTO asset VALUES (7);",
    );
  }
  /**
   * A table name cannot be bound as a SQL parameter, so it is put into the text; callers pass
   * fixed names.
   */
  count = (table: string) =>
    (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  /**
   * Deletes the rows but keeps the table, so `count` still works afterwards and gives 0. The 5 ms
   * delay makes the callback matter: a caller that went on without waiting for it would still find
   * the old rows, and `startState` would show them.
   */
  dropTable(table: 'assetOffline' | 'notification' | 'keptCategory', callback?: () => void) {
    setTimeout(() => {
      this.db.prepare(`DELETE FROM ${table}`).run();
      callback?.();
    }, 5);
  }
}

describe('userManager on the device', () => {
  let root: string;
  let tables: UserTables;
  let storage: Storage;
  let fileSystem: FileSystem;
  let firebase: FirebasePorts;
  // Shared by the stubs and the cases, hence emptied in place before each case rather than
  // replaced.
  const events: string[] = [];
  const startState: string[] = [];

  let push: PushDouble;
  // Builds a separate service on every call, each with its own `loggedUser` but the same storage,
  // tables and directories. `extra` is spread last, so it wins over the defaults. Call it only
  // inside a case, because `push`, `firebase` and the others are assigned in `beforeEach`.
  const manager = (extra: Partial<UserManagerDeps> = {}) =>
    new UserManager({
      notifications: push,
      auth: firebase.auth,
      functions: firebase.functions,
      storage,
      records: { setRecord: async () => {} },
      randomToken,
      contentDatabase: tables,
      fileSystem,
      translationHelper: {
        // The event is pushed before the first `await`, that is, while `deleteOldUserData` is
        // still making the call. This fixes its place ahead of 'target market reset', although
        // neither derivation is awaited.
        saveDocumentLanguage: async () => {
          events.push('document language derived');
          // What the derivation starts from, seen at the moment it starts.
          const language = await storage.getData('language');
          // Reads the shared `fileSystem`, not one passed through `extra`, so it also works in the
          // case with the broken directory. It throws if the directory is missing, which means the
          // wipe must have made it again by now.
          const originals = readdirSync(fileSystem.originalsDirectory);
          startState.push(
            `key=${JSON.stringify(language)} offline=${tables.count('assetOffline')} notifications=${tables.count('notification')} kept categories=${tables.count('keptCategory')} originals=${originals.length}`,
          );
        },
      },
      targetMarketHelper: {
        deleteTargetMarket: async () => {
          events.push('target market reset');
          await storage.removeData('targetMarket');
        },
      },
      logger: new Logger(),
      ...extra,
    });

  // The root comes first, because both the database file and the file system are placed inside it.
  beforeEach(async () => {
    events.length = 0;
    startState.length = 0;
    push = new PushDouble();
    root = mkdtempSync(path.join(os.tmpdir(), 'kalvor-user-'));
    tables = new UserTables(path.join(root, 'content.db'));
    // A fresh store means no language, account id or e-mail is carried over from the previous
    // case.
    storage = new Storage(new MemoryKeyValuePort());
    fileSystem = new FileSystem(new NodeFilesPort(root));
    // With `sub` and `doc.pdf` the originals hold two entries, the 2 that later cases expect when
    // nothing is wiped. The nested directory also requires the deletion to be recursive.
    mkdirSync(path.join(fileSystem.originalsDirectory, 'sub'), { recursive: true });
    writeFileSync(path.join(fileSystem.originalsDirectory, 'doc.pdf'), 'pdf');
    // Assets are not personal data: the wipe removes only the originals directory, so this file
    // has to remain.
    mkdirSync(fileSystem.assetsDirectory, { recursive: true });
    writeFileSync(path.join(fileSystem.assetsDirectory, 'thumb.jpg'), 'jpg');
    // Never reached here: these cases stay on the device.
    firebase = createFirebase(
      readFirebaseSettings({
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9',
        EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:9',
      }),
    );
  });
  afterEach(async () => {
    // Closed before the removal, since some systems refuse to delete a file that is still open.
    tables.db.close();
    await firebase.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('deleteOldUserData empties both tables and the originals, drops language, then derives anew', async () => {
    await storage.setData('language', { id: 1, title: 'DE' });
    await storage.setData('targetMarket', { id: 2, title: 'AT' });
    await storage.setData('acceptTerms', true);
    await storage.setData('lastLoggedEmail', 'old@example.com');
    await manager().deleteOldUserData();
    // Lets the derivations finish: `startState` is filled only after the stub has awaited the
    // stored language.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(['document language derived', 'target market reset']);
    // One string shows that the whole wipe came before the derivation: the offline count went from
    // 2 to 0, the originals from 2 to 0, and the language key was already gone. A derivation
    // started earlier would show a leftover here.
    expect(startState).toEqual([
      'key=null offline=0 notifications=0 kept categories=0 originals=0',
    ]);
    expect(tables.count('asset')).toBe(1);
    expect(existsSync(fileSystem.originalsDirectory)).toBe(true);
    expect(readdirSync(fileSystem.assetsDirectory)).toEqual(['thumb.jpg']);
    expect(await storage.getData('targetMarket')).toBeNull();
    // Of the settings, the wipe itself removes only `language`, and the market goes through its
    // helper. Accepted terms and the last e-mail must outlive it.
    expect(await storage.getData('acceptTerms')).toBe(true);
    expect(await storage.getData('lastLoggedEmail')).toBe('old@example.com');
  });

  it.each<[string, { uid?: string; email?: string }, 'A' | 'B', boolean, boolean]>([
    [
      'the same account id keeps the data',
      { uid: 'uid-a', email: 'b@example.com' },
      'A',
      false,
      false,
    ],
    ['another account id wipes, whatever its record says', { uid: 'uid-a' }, 'B', false, true],
    ['a new account wipes what another left', { uid: 'uid-a' }, 'B', true, true],
    ['nothing recorded keeps everything', {}, 'A', false, false],
    [
      'an older device: the same Authentication address keeps',
      { email: 'a@example.com' },
      'A',
      false,
      false,
    ],
    [
      'an older device: an address in other case wipes',
      { email: 'A@example.com' },
      'A',
      false,
      true,
    ],
    ['an older device: a new account always wipes', { email: 'a@example.com' }, 'A', true, true],
  ])('claimDeviceData: %s', async (_n, last, who, newAccount, wipes) => {
    // A key that is not given stays unset; a missing id is what sends `claimDeviceData` to the
    // e-mail comparison.
    if (last.uid) await storage.setData('lastLoggedUid', last.uid);
    if (last.email) await storage.setData('lastLoggedEmail', last.email);
    const account =
      who === 'A'
        ? { uid: 'uid-a', email: 'a@example.com' }
        : { uid: 'uid-b', email: 'b@example.com' };
    const m = manager({ auth: { ...firebase.auth, currentUser: () => account } });
    expect(await m.claimDeviceData({ newAccount })).toBe(wipes);
    expect(tables.count('assetOffline')).toBe(wipes ? 0 : 2);
    expect(readdirSync(fileSystem.originalsDirectory).length).toBe(wipes ? 0 : 2);
    // The id is recorded whether or not a wipe took place, so a device that knew only an e-mail
    // compares by id from the next claim on.
    expect(await storage.getData('lastLoggedUid')).toBe(account.uid);
  });

  it.each<[string, 'A' | 'B', boolean]>([
    [
      "another account signing in stops the last one's running download before the wipe",
      'B',
      false,
    ],
    ['the same account signing in again keeps it going', 'A', true],
  ])('%s', async (_n, who, lands) => {
    // A document whose answer comes after a pause: the wipe happens while it is on the way.
    const server = http.createServer((_req, res) => {
      // The 600 ms pause leaves room for the claim: the wipe's three table deletions take about 5
      // ms each, so it is over before the answer arrives.
      setTimeout(
        () => res.writeHead(200, { 'Content-Length': 2000 }).end(Buffer.alloc(2000, 7)),
        600,
      );
    });
    // Port 0 lets the system choose a free one, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/doc.pdf`;
    try {
      const recorded: DownloadEntry[] = [];
      // Finished downloads go into `recorded`, not into SQLite. The count of `assetOffline`
      // therefore changes only through the wipe.
      const store = createStore({
        logger: new Logger(),
        offlineTable: { addAssetToOfflineTable: (entry) => void recorded.push(entry) },
      });
      const files = new NodeFilesPort(root);
      const downloads = new DownloadManager({
        transfer: createTransferPort(files),
        files,
        toast: new Toast(new RecordingToastPort()),
        logger: new Logger(),
      });
      // Marks the running download's owner, so signing in as B counts as another account and as A
      // does not.
      await storage.setData('lastLoggedUid', 'uid-a');
      // Account A's document, about a second on the way.
      const localPath = `${fileSystem.originalsDirectory}/7_doc.pdf`;
      store.dispatch(
        downloads.downloadFile({
          id: 7,
          name: 'doc',
          original: true,
          offline: true,
          downloadUrl: url,
          localPath,
        }),
      );
      // The claim must meet a transfer that is really running; otherwise there would be nothing to
      // cancel.
      await until(store, () => downloads.isRunning(7), 'the transfer');
      const account =
        who === 'A'
          ? { uid: 'uid-a', email: 'a@example.com' }
          : { uid: 'uid-b', email: 'b@example.com' };
      // `cancelAllDownloads` of the download manager returns an action that takes effect only when
      // dispatched, while the account service expects a plain call; this wrapper joins the two.
      const m = manager({
        auth: { ...firebase.auth, currentUser: () => account },
        downloads: { cancelAllDownloads: () => store.dispatch(downloads.cancelAllDownloads()) },
      });
      expect(await m.claimDeviceData()).toBe(who === 'B');
      // Long enough for the transfer to have ended, had it gone on.
      await new Promise((r) => setTimeout(r, 1200));
      // A transfer that survived B's sign-in would finish here and put asset 7 of account A into
      // B's offline list.
      expect(recorded.map((e) => e.id)).toEqual(lands ? [7] : []);
      expect(existsSync(localPath)).toBe(lands);
      // The 2 are the seeded rows, untouched because no wipe ran.
      expect(tables.count('assetOffline')).toBe(lands ? 2 : 0);
    } finally {
      // `close` completes only when no connection is left, so open ones are cut first. Being in
      // `finally`, this also runs when an expectation fails.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });

  it('setSortingToDateDesc stores newest first for both lists', async () => {
    await manager().setSortingToDateDesc();
    const expected = {
      labelKey: 'SORTING.UPDATE_DATE_DESCENDING',
      columnName: 'modificationdate',
      isAscending: false,
    };
    expect(await storage.getData('MyDocSortingOption')).toEqual(expected);
    expect(await storage.getData('AllDocSortingOption')).toEqual(expected);
  });

  it('the signed-in user: merge, verify, clear', () => {
    const m = manager();
    // Starting from null shows that `setLoggedUser` creates a user when none is held. The cast
    // stops the compiler from narrowing the property to null, which would break the later
    // `m.loggedUser?.is_verified`.
    m.loggedUser = null as User | null;
    m.setLoggedUser({ email: 'a@example.com', phone: '1' });
    m.setLoggedUser({ phone: '', is_verified: false });
    // Records are merged into the held user: the empty phone leaves '1' in place, whereas `false`
    // is a real value and is taken over.
    expect(m.loggedUser).toMatchObject({ email: 'a@example.com', phone: '1', is_verified: false });
    m.verifyUser();
    expect(m.loggedUser?.is_verified).toBe(true);
    m.clearUser();
    expect(m.loggedUser?.toRecord()).toEqual(manager().loggedUser?.toRecord());
  });

  // Columns: the record that arrived, the device's token, and the verdict. The device's token is
  // looked at first, so a user without one is ignored whatever the record holds.
  it.each<[string, Record<string, unknown> | null, string | undefined, string]>([
    ['the same token adopts the record', { token: 't', city: 'Brennhofen' }, 't', 'adopted'],
    ['another token ends the session', { token: 'u' }, 't', 'ended'],
    ['a missing record ends the session', null, 't', 'ended'],
    ['a user without token is never signed out', { token: 'u' }, undefined, 'ignored'],
  ])('session check: %s', async (_n, snapshot, token, expected) => {
    const m = manager();
    m.setLoggedUser({ email: 'a@example.com', token });
    expect(await m.checkSession(snapshot)).toBe(expected);
    if (expected === 'adopted') {
      expect(m.loggedUser?.city).toBe('Brennhofen');
      // An adopted record is also written to storage, not just merged into the user in memory.
      expect(await storage.getData('loggedUser')).toMatchObject({ city: 'Brennhofen', token: 't' });
    }
  });

  it('tokens are distinct random identifiers', () => {
    const tokens = new Set(Array.from({ length: 200 }, () => manager().newToken()));
    expect(tokens.size).toBe(200);
    // The layout of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    for (const t of tokens)
      expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('a directory that cannot be made again does not fail the wipe; the later steps still run', async () => {
    await storage.setData('language', { id: 1, title: 'DE' });
    // The document directory became a file: the originals directory cannot be created under it.
    const brokenRoot = path.join(root, 'broken');
    writeFileSync(brokenRoot, 'not a directory');
    // `docs` would lie beneath a regular file, so making the directory fails. `deleteOldUserData`
    // catches and logs that failure, then goes on to the language and the derivations.
    const broken = new FileSystem(new NodeFilesPort(path.join(brokenRoot, 'docs')));
    await expect(manager({ fileSystem: broken }).deleteOldUserData()).resolves.toBeUndefined();
    expect(tables.count('assetOffline')).toBe(0);
    expect(await storage.getData('language')).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual(['document language derived', 'target market reset']);
  });

  it('sign-out forgets the user and its sort choices and empties the notification area', async () => {
    // `signOut` sets this to null, as a real sign-out would leave no current user. The id expected
    // in `lastLoggedUid` is therefore available only if it was read before signing out.
    let account: { uid: string; email: string } | null = { uid: 'uid-a', email: 'a@example.com' };
    const m = manager({
      auth: {
        ...firebase.auth,
        currentUser: () => account,
        signOut: async () => void (account = null),
      },
    });
    m.setLoggedUser({ email: 'a@example.com', token: 't', firstname: 'Ann' });
    await m.storeLoggedUser();
    const sorting = { labelKey: 'SORTING.DATE', columnName: 'modificationdate', isAscending: true };
    await storage.setData('AllDocSortingOption', sorting);
    await storage.setData('MyDocSortingOption', sorting);
    await storage.setData('language', { id: 1, title: 'DE' });
    const shown = { subtitle: '', body: 'b', data: {} };
    await push.displayNotification({ ...shown, notificationId: 'update-offline-file', title: 'x' });
    await push.displayNotification({ ...shown, notificationId: 'push-1', title: 'y' });

    expect(await m.signOutAndForget()).toBe(true);
    expect(push.deliveredIds()).toEqual([]);
    // The user in memory is blank again, yet the stored e-mail below is the old one: it must be
    // saved before the user is cleared.
    expect(m.loggedUser?.email).toBe('');
    expect(await storage.getData('lastLoggedEmail')).toBe('a@example.com');
    expect(await storage.getData('lastLoggedUid')).toBe('uid-a');
    for (const key of ['loggedUser', 'AllDocSortingOption', 'MyDocSortingOption'] as const)
      expect(await storage.getData(key)).toBeNull();
    // The device data stays with the account until another one signs in.
    expect(await storage.getData('language')).toEqual({ id: 1, title: 'DE' });
  });

  // Columns: how the record write ends, and which token the device must hold afterwards.
  it.each<[string, (path: string, value: unknown) => Promise<void>, 'new' | 'old']>([
    ['a confirmed write keeps the new token', async () => {}, 'new'],
    ['a refused write puts the old token back', () => Promise.reject(new Error('denied')), 'old'],
    [
      'a timed-out write puts the old token back',
      () => Promise.reject(new Error('request timeout')),
      'old',
    ],
  ])('renewToken: %s', async (_n, setRecord, kept) => {
    const written: string[] = [];
    const m = manager({
      records: {
        setRecord: async (p, v) => {
          written.push(`${p}=${String(v)}`);
          // The device's copy holds the new token before the record is written.
          expect(m.loggedUser?.token).not.toBe('old-token');
          expect((await storage.getData('loggedUser'))?.token).toBe(m.loggedUser?.token);
          // Passing the promise on lets a rejection reach `renewToken`, whose rollback depends on
          // it.
          return setRecord(p, v);
        },
      },
    });
    m.setLoggedUser({ email: 'a@example.com', token: 'old-token' });
    await m.storeLoggedUser();
    // Not awaited yet, because one branch needs the token and the other has to assert the
    // rejection.
    const result = m.renewToken('u1');
    if (kept === 'new') {
      const token = await result;
      expect(written).toEqual([`user/u1/token=${token}`]);
      expect(m.loggedUser?.token).toBe(token);
    } else {
      await expect(result).rejects.toThrow();
      expect(m.loggedUser?.token).toBe('old-token');
      // The rollback must reach storage too, as the new token had already been saved there before
      // the write.
      expect((await storage.getData('loggedUser'))?.token).toBe('old-token');
    }
  });
});
