import { type DatabaseStandIn, startDatabaseStandIn } from '../../../dev/backend/databaseStandIn';
import { PROJECT_ID } from '../../../dev/backend/testing';

import { lazyFirebase } from './lazy';
import { createFirebase, readFirebaseSettings } from './node';
import type { DbSnapshot, FirebasePorts } from './types';

let standIn: DatabaseStandIn;
const clients: FirebasePorts[] = [];

beforeAll(async () => {
  standIn = await startDatabaseStandIn({
    rules: { rules: { '.read': true, '.write': true } },
    data: { config: { contact_us: { de: 'd', en: 'e' } } },
    projectId: PROJECT_ID,
  });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await standIn.close();
});

const settings = () =>
  readFirebaseSettings({
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: standIn.host,
  });

/** A lazy client over the Node SDK adapter, with a gate that holds the SDK's load back. */
function gatedClient() {
  let loads = 0;
  let open!: () => void;
  // The promise runs its executor at once, so open is assigned before the client is made.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const client = lazyFirebase(async () => {
    loads++;
    await gate;
    return createFirebase;
  })(settings());
  clients.push(client);
  return { client, open, loads: () => loads };
}

describe('Firebase ports that load the SDK at their first use', () => {
  it('loads nothing until used, then once; calls and watches made meanwhile get their answers', async () => {
    const { client, open, loads } = gatedClient();
    expect(loads()).toBe(0);
    expect(client.auth.currentUser()).toBeNull();
    const read = client.database.get('config/contact_us');
    const seen: DbSnapshot[] = [];
    const stop = client.database.observe('config/probe', (s) => seen.push(s));
    const ended: DbSnapshot[] = [];
    // Ended before the SDK is there: it must never start.
    client.database.observe('config/probe', (s) => ended.push(s))();
    open();
    // One microtask is enough for the queued load to start. The read and both watches asked for
    // the SDK by now, yet they share a single load.
    await Promise.resolve();
    expect(loads()).toBe(1);
    expect(await read).toMatchObject({ exists: true, value: { de: 'd', en: 'e' } });
    await client.database.set('config/probe', 'v1');
    // Waits up to 50 times 20 ms, about a second, for the watch to deliver the write. Earlier
    // snapshots may come first, so v1 only has to be among the values.
    for (let i = 0; i < 50 && !seen.some((s) => s.value === 'v1'); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(seen.map((s) => s.value)).toContain('v1');
    expect(ended).toEqual([]);
    stop();
    expect(loads()).toBe(1);
  });

  it('a failed load fails the calls and reaches the watches, and closing is fine', async () => {
    const broken = lazyFirebase(() => Promise.reject(new Error('chunk failed to load')))(
      settings(),
    );
    await expect(broken.database.get('config')).rejects.toThrow('chunk failed to load');
    await expect(broken.auth.signOut()).rejects.toThrow('chunk failed to load');
    const errors = await new Promise<Error>((resolve) =>
      broken.database.observe('config', () => {}, resolve),
    );
    expect(errors.message).toBe('chunk failed to load');
    await expect(broken.close()).resolves.toBeUndefined();
    // Never used: closing loads nothing.
    const { client, loads } = gatedClient();
    // No load was begun, so close returns at once; the second close in afterAll is just as
    // harmless.
    await client.close();
    expect(loads()).toBe(0);
  });
});
