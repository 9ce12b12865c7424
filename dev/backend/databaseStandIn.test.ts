import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, ServerValue } from 'firebase-admin/database';

import { startDatabaseStandIn } from './databaseStandIn';
import { type LocalBackend, PROJECT_ID, startLocalBackend } from './testing';

/**
 * Polls every 20 ms for about 3 seconds; the final expect turns a condition that never comes true
 * into a failure instead of a hang.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 150 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(condition()).toBe(true);
};

describe('database stand-in through the real SDKs', () => {
  let backend: LocalBackend;
  let admin: ReturnType<typeof initializeApp>;

  beforeEach(async () => {
    backend = await startLocalBackend({ config: { keep: 'me' } });
    // The admin SDK reads the emulator host when its database is first used.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = backend.standIn.host;
    // The SDK registers apps by name and rejects a name reused with other options, hence the time
    // in it.
    admin = initializeApp(
      { projectId: PROJECT_ID, databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com` },
      `admin-${Date.now()}`,
    );
  });
  afterEach(async () => {
    // The app goes first, so that its connection is closed before the server it talks to.
    await deleteApp(admin);
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    await backend.close();
  });

  it('the admin SDK bypasses the rules; clients see its writes, merges and server times', async () => {
    const db = getDatabase(admin);
    const client = backend.client();
    const seen: unknown[] = [];
    const off = client.database.observe('config', (s) => seen.push(s.value));
    // Waits for the initial value, so the watch is in place before the writes. With one event for
    // each of the two writes, three are expected in the end.
    await until(() => seen.length === 1);
    await db.ref('config/update').set({ web: { store: 'a' }, when: ServerValue.TIMESTAMP });
    // Keys with slashes reach into the tree: only `store` changes and its sibling `when` survives,
    // while null deletes `keep`.
    await db.ref('config').update({ 'update/web/store': 'b', extra: 1, keep: null });
    await until(() => seen.length >= 3);
    off();
    const last = seen[seen.length - 1] as { update: { when: number; web: unknown }; extra: number };
    expect(last).toEqual({ update: { web: { store: 'b' }, when: expect.any(Number) }, extra: 1 });
    expect(Math.abs(last.update.when - Date.now())).toBeLessThan(5000);
    expect((await db.ref('config/keep').get()).exists()).toBe(false);
    expect(backend.standIn.read('config/update/web')).toEqual({ store: 'b' });
  });

  it('transactions from several clients at once lose no update', async () => {
    const db = getDatabase(admin);
    // A second app has its own connection, so the transactions really compete at the server
    // instead of being ordered inside one SDK instance.
    const other = initializeApp(
      { projectId: PROJECT_ID, databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com` },
      `admin-other-${Date.now()}`,
    );
    try {
      await db.ref('config/counter').set({ n: 0, note: 'start', list: [1.5, -2, 'x', true] });
      const bump = (ref: ReturnType<ReturnType<typeof getDatabase>['ref']>) =>
        ref.transaction((current: { n: number } | null) =>
          current === null ? current : { ...current, n: current.n + 1 },
        );
      const refs = [db.ref('config/counter'), getDatabase(other).ref('config/counter')];
      // The refs alternate, so each app makes 10 of the 20 increments.
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => bump(refs[i % 2])));
      expect(results.every((r) => r.committed)).toBe(true);
      expect(backend.standIn.read('config/counter/n')).toBe(20);
      expect(backend.standIn.read('config/counter/note')).toBe('start');
    } finally {
      await deleteApp(other);
    }
  });

  it('values larger than one WebSocket frame travel both ways', async () => {
    const db = getDatabase(admin);
    const big = { text: 'x'.repeat(100_000), list: Array.from({ length: 2000 }, (_, i) => i) };
    await db.ref('config/big').set(big);
    const client = backend.client();
    const read = await client.database.get('config/big');
    expect(read.value).toEqual(big);
    expect((await db.ref('config/big/list/1999').get()).val()).toBe(1999);
  });

  it('null writes remove values and empty parents', async () => {
    const db = getDatabase(admin);
    await db.ref('a/b/c').set(1);
    await db.ref('a/b/c').set(null);
    expect(backend.standIn.read('a')).toBeNull();
    expect(backend.standIn.read('config')).toEqual({ keep: 'me' });
  });
});

describe('development pages of the stand-in', () => {
  it('serves the configuration pages and an outbox listing with its texts escaped', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kalvor-outbox-view-'));
    writeFileSync(
      path.join(dir, '1-a.json'),
      JSON.stringify({
        to: '<b>x@example.com',
        subject: 'Code',
        body: 'Ihr Code: 12345',
        sentAt: 't',
      }),
    );
    // Without a port the system picks a free one. The empty rules don't matter here, because the
    // HTTP pages don't consult them.
    const standIn = await startDatabaseStandIn({
      rules: { rules: {} },
      projectId: PROJECT_ID,
      outboxDir: dir,
    });
    try {
      const page = await fetch(`http://${standIn.host}/pages/privacy/de`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('privacy (de)');
      // fetch resolves the dots before sending, so the server is asked for /etc/de, which doesn't
      // match its page pattern.
      expect((await fetch(`http://${standIn.host}/pages/../etc/de`)).status).toBe(404);
      const outbox = await (await fetch(`http://${standIn.host}/outbox`)).text();
      expect(outbox).toContain('Ihr Code: 12345');
      // Special characters become decimal character references: "<" has code 60 and ">" has code
      // 62.
      expect(outbox).toContain('&#60;b&#62;x@example.com');
      expect(outbox).not.toContain('<b>x@');
    } finally {
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
