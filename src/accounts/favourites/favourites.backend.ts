// Against the Auth emulator and the database stand-in with the app's rules (npm run test:backend).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { setLogLevel } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';

import { SqlDatabase } from '../../content/SqlDatabase';
import { asset, writeContentDatabase } from '../../content/testing/contentFixture';
import { createNodeFilesPort } from '../../platform/files/node';
import { createFirebase, readFirebaseSettings } from '../../platform/firebase/node';
import type { FirebaseEnv, FirebasePorts } from '../../platform/firebase/types';
import { SettableReachability } from '../../platform/reachability/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import { EventBus } from '../../ui/events';
import { Logger } from '../../ui/logger';
import { FireDBHandler } from '../fireDBHandler';

import { createFavourites, type Favourites } from './Favourites';
import { favouritesPath } from './favouritesSync';

setLogLevel('silent');

/**
 * The emulator addresses and project come from the environment, so these tests need the script
 * that sets it up.
 */
const settings = readFirebaseSettings(process.env as FirebaseEnv);
const PASSWORD = 'Start#2024a';
/**
 * Whatever a test opens is collected in these three lists, so it is released even when the test
 * fails halfway.
 */
const clients: FirebasePorts[] = [];
const dirs: string[] = [];
const stops: (() => void)[] = [];
// The order matters: the favourites stop following first, then the clients close, and the
// directories go last, when no listener should still be writing to a database file in them.
afterAll(async () => {
  stops.forEach((s) => s());
  await Promise.all(clients.map((c) => c.close()));
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

let counter = 0;
/**
 * The time keeps addresses apart between runs and the counter within one millisecond, since an
 * address can be registered once only.
 */
const newEmail = () => `fav${Date.now()}x${++counter}@example.com`;

/**
 * The client stays signed in as the new user, so a test can use it as the owner of the area.
 */
async function account() {
  const firebase = createFirebase(settings);
  clients.push(firebase);
  const email = newEmail();
  const { uid } = await firebase.auth.createUser(email, PASSWORD);
  return { firebase, email, uid };
}

/**
 * A further client on an existing account, standing for another device of the same user.
 */
async function signedIn(email: string) {
  const firebase = createFirebase(settings);
  clients.push(firebase);
  await firebase.auth.signIn(email, PASSWORD);
  return firebase;
}

/** A device of the app: its own content database file and the favourites on its client. */
async function device(firebase: FirebasePorts) {
  // Each device gets its own directory, so two devices of one account can agree only by way of the
  // remote database.
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-fav-'));
  dirs.push(root);
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  await writeContentDatabase(sqlite, 'kalvor_data.db', {
    assets: [asset(1, { name: 'Plan' }), asset(2, { name: 'Sheet' })],
    containers: [{ id: 1 }],
  });
  const db = new SqlDatabase({
    sqlite,
    files,
    logger: new Logger(),
    visibility: { docLangId: () => 0, targetMarketId: () => 0 },
    configIdList: () => ({}) as never,
  });
  // Awaited before the favourites start, because following the account begins with reading its
  // rows from this database.
  await db.createExtraTables();
  const reachability = new SettableReachability();
  const favourites = createFavourites({
    table: db,
    records: new FireDBHandler(firebase.database, firebase.auth, new EventBus()),
    auth: firebase.auth,
    reachability,
    logger: new Logger(),
  });
  // start() returns the function that ends the following; it is kept for the teardown.
  stops.push(favourites.start());
  return { favourites, db, reachability };
}

/**
 * Polls every 25 ms for up to 8 seconds. Needed because a toggle resolves on its own device, while
 * the other device learns of it later through its watch. The condition is tested before the
 * deadline, so it runs at least once.
 */
const until = async (cond: () => boolean | Promise<boolean>, what: string) => {
  const end = Date.now() + 8000;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
};
/**
 * Documents 1 and 2 are in the fixture, 404 is not. The fixed order makes the result comparable as
 * a text such as 1,404.
 */
const ids = (f: Favourites) => [1, 2, 404].filter((id) => f.has(id));

/**
 * The message must speak of permission, so a failure for another reason, such as a lost
 * connection, does not pass as a refusal.
 */
async function denied(action: () => Promise<unknown>) {
  await expect(action()).rejects.toThrow(/permission/i);
}

describe('favourites area: access rules', () => {
  it('only the owner reads and writes it; known fields, types and sizes; no older change', async () => {
    const a = await account();
    const b = await account();
    const area = favouritesPath(a.uid);
    // This entry with time 1000 is the stored state that the later attempts on 12 are measured
    // against.
    await a.firebase.database.update(area, { '12': { on: true, at: 1000, name: 'Plan' } });
    expect((await a.firebase.database.get(area)).value).toEqual({
      '12': { on: true, at: 1000, name: 'Plan' },
    });
    await denied(() => b.firebase.database.get(area));
    await denied(() => b.firebase.database.update(area, { '13': { on: true, at: 1 } }));
    await denied(() => b.firebase.database.set(`${area}/12`, null));
    // Even a signed-in owner may not read the level above the areas, which would show every
    // account's entries.
    await denied(() => a.firebase.database.get('user_favourites'));

    const refused: Record<string, unknown>[] = [
      { abc: { on: true, at: 1 } }, // a key that is no document id
      { '012': { on: true, at: 1 } }, // a leading zero
      { '1234567890123456': { on: true, at: 1 } }, // too long an id
      { '13': { on: true } }, // no time
      { '13': { at: 1 } }, // no state
      { '13': { on: 'yes', at: 1 } }, // a state as text
      { '13': { on: true, at: '1' } }, // a time as text
      { '13': { on: true, at: Date.now() + 3 * 86400000 } }, // a time days ahead
      { '13': { on: true, at: 1, name: 'x'.repeat(301) } }, // an oversized name
      { '13': { on: true, at: 1, extra: 1 } }, // an unknown field
      { '12': { on: false, at: 999 } }, // older than the stored change
    ];
    // Tried one after another against the unchanged area; the check of the keys further down shows
    // that none left an entry behind.
    for (const fields of refused) await denied(() => a.firebase.database.update(area, fields));
    await denied(() => a.firebase.database.set(area, 'just a text'));
    // The accepted side of two limits: a time equal to the stored 1000 passes where 999 was
    // refused, and a name of 300 characters passes where 301 was refused.
    await a.firebase.database.update(area, {
      '12': { on: false, at: 1000 },
      '13': { on: true, at: 2000, name: 'x'.repeat(300) },
    });
    const stored = (await a.firebase.database.get(area)).value as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['12', '13']);
    // An entry is replaced as a whole, so the name stored earlier is gone.
    expect(stored['12']).toEqual({ on: false, at: 1000 });
  });
});

describe('favourites go with the account', () => {
  it('deleting the account deletes its favourites area and nobody else’s', async () => {
    const a = await account();
    const b = await account();
    await a.firebase.database.update(favouritesPath(a.uid), { '300001': { on: true, at: 1 } });
    await b.firebase.database.update(favouritesPath(b.uid), { '300001': { on: true, at: 1 } });
    expect(await a.firebase.functions.call('deleteUser', { email: a.email })).toBeTruthy();
    // The admin client is not bound by the access rules, so it can look into both areas after the
    // account is deleted. The time in its name keeps it apart from other app instances.
    const admin = initializeApp(
      { projectId: settings.projectId, databaseURL: settings.databaseURL },
      `favourites-admin-${Date.now()}`,
    );
    try {
      const db = getDatabase(admin);
      expect((await db.ref(favouritesPath(a.uid)).get()).exists()).toBe(false);
      expect((await db.ref(favouritesPath(b.uid)).get()).val()).toEqual({
        '300001': { on: true, at: 1 },
      });
    } finally {
      // Runs even when a check fails; an app left open could keep its connection and the test
      // process alive.
      await deleteApp(admin);
    }
  });
});

describe('favourites on every device of an account', () => {
  it('a second device sees them, another account does not, and the later change wins', async () => {
    const a = await account();
    const one = await device(a.firebase);
    const two = await device(await signedIn(a.email));
    const other = await device((await account()).firebase);

    await one.favourites.toggle({ id: 1, name: 'Plan' });
    await one.favourites.toggle({ id: 404, name: 'Withdrawn' });
    await until(() => ids(two.favourites).join() === '1,404', 'the second device');
    // That nothing arrives cannot be polled for, so a stray change gets a fixed 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(ids(other.favourites)).toEqual([]);

    // The second device removes one; the first follows.
    await two.favourites.toggle({ id: 1 });
    await until(() => !one.favourites.has(1), 'the removal on the first device');
    // A document that left the catalogue stays a favourite, listed as gone with its name.
    expect(await two.db.goneFavourites(a.uid)).toEqual([
      expect.objectContaining({ assetId: 404, name: 'Withdrawn' }),
    ]);
    // Covers the rows taken over from the first device as well as the one changed here.
    expect((await two.db.favouriteRows(a.uid)).every((r) => r.synced)).toBe(true);
  });

  it('an offline change is kept and sent when the connection returns; an older one loses', async () => {
    const a = await account();
    const one = await device(a.firebase);
    const secondClient = await signedIn(a.email);
    const two = await device(secondClient);
    await one.favourites.toggle({ id: 2, name: 'Sheet' });
    await until(() => two.favourites.has(2), 'the second device');

    // The first device's writes fail as they would offline; its change stays on the device.
    const remoteWrite = a.firebase.database.update.bind(a.firebase.database);
    let offline = true;
    a.firebase.database.update = (p, f) =>
      offline ? Promise.reject(new Error('offline')) : remoteWrite(p, f);
    // Reporting the connection as lost does not hold back writes by itself: a toggle still tries
    // to send, and the replaced update is what makes that fail.
    one.reachability.setConnected(false);
    // Resolves in spite of the failed write, which is logged and leaves the row unsynced.
    await one.favourites.toggle({ id: 1, name: 'Plan' });
    expect(one.favourites.has(1)).toBe(true);
    expect((await one.db.favouriteRows(a.uid)).find((r) => r.assetId === 1)?.synced).toBe(false);
    await new Promise((r) => setTimeout(r, 300));
    expect(two.favourites.has(1)).toBe(false);
    offline = false;
    // The connected event starts the sending; no further toggle is needed.
    one.reachability.setConnected(true);
    await until(() => two.favourites.has(1), 'the change sent after the reconnection');
    // Rows are marked after the remote write has succeeded, so the second device may see the
    // change before this holds.
    await until(
      async () => (await one.db.favouriteRows(a.uid)).every((r) => r.synced),
      'the rows marked synced',
    );

    // Offline again, the first device removes a document; meanwhile the second removes and
    // marks it again, later: the later change wins on both once the first is back.
    offline = true;
    one.reachability.setConnected(false);
    await one.favourites.toggle({ id: 2 });
    // Puts the second device's changes at a later time than the removal just made, as both use the
    // same clock.
    await new Promise((r) => setTimeout(r, 5));
    await two.favourites.toggle({ id: 2 });
    // Even within the same millisecond this mark is later than the removal before it: a removal at
    // 5000 is followed by at least 5001.
    await two.favourites.toggle({ id: 2, name: 'Sheet' });
    offline = false;
    one.reachability.setConnected(true);
    await until(() => one.favourites.has(2), 'the later change on the first device');
    // Leaves time for the older removal to do damage if it were sent after all, before the second
    // device and the stored entry are checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(two.favourites.has(2)).toBe(true);
    expect(
      ((await secondClient.database.get(`${favouritesPath(a.uid)}/2`)).value as { on: boolean }).on,
    ).toBe(true);
  });
});
