/*
 * Runs the local database server against real clients: the admin SDK, the app's own client and a
 * bare WebSocket that speaks the wire protocol. The SDK and wire tests start a fresh backend with
 * seeded data for each test and close it afterwards, so no state passes between them. Writes go in
 * through one way and are read back through another, often straight from the server's memory with
 * `read`. The later groups cover the HTTP pages and what the server refuses: forged keys, unfit
 * tokens and foreign page origins.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase, ServerValue } from 'firebase-admin/database';
import { WebSocket } from 'ws';

import { startDatabaseStandIn } from './databaseStandIn';
import { type LocalBackend, PROJECT_ID, startLocalBackend } from './testing';

/**
 * Polls for up to 150 × 20 ms, about three seconds. The final expect turns a timeout into a failed
 * test.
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
    // The app name carries the time, because the SDK refuses a second app with the same name and
    // different options.
    admin = initializeApp(
      { projectId: PROJECT_ID, databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com` },
      `admin-${Date.now()}`,
    );
  });
  afterEach(async () => {
    // The SDK goes first, while its server still runs, so that it does not try to reconnect to a
    // closed one. The variable is removed because it holds for the whole process.
    await deleteApp(admin);
    delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    await backend.close();
  });

  it('the admin SDK bypasses the rules; clients see its writes, merges and server times', async () => {
    const db = getDatabase(admin);
    const client = backend.client();
    const seen: unknown[] = [];
    const off = client.database.observe('config', (s) => seen.push(s.value));
    // Waits for the initial value, so that the count of three below means that value plus the two
    // writes.
    await until(() => seen.length === 1);
    await db.ref('config/update').set({ web: { store: 'a' }, when: ServerValue.TIMESTAMP });
    // The keys are paths below `config`: one reaches two levels down, and null removes `keep` in
    // the same write.
    await db.ref('config').update({ 'update/web/store': 'b', extra: 1, keep: null });
    // At least three, as a write may show up in more than one event; only the last state is
    // compared.
    await until(() => seen.length >= 3);
    off();
    const last = seen[seen.length - 1] as { update: { when: number; web: unknown }; extra: number };
    expect(last).toEqual({ update: { web: { store: 'b' }, when: expect.any(Number) }, extra: 1 });
    expect(Math.abs(last.update.when - Date.now())).toBeLessThan(5000);
    expect((await db.ref('config/keep').get()).exists()).toBe(false);
    // Read directly from the server, so the result does not rest on what a client has cached.
    expect(backend.standIn.read('config/update/web')).toEqual({ store: 'b' });
  });

  it('transactions from several clients at once lose no update', async () => {
    const db = getDatabase(admin);
    // A second app has its own connection, which makes the transactions compete at the server and
    // not merely in one client's queue.
    const other = initializeApp(
      { projectId: PROJECT_ID, databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com` },
      `admin-other-${Date.now()}`,
    );
    try {
      await db.ref('config/counter').set({ n: 0, note: 'start', list: [1.5, -2, 'x', true] });
      // The SDK may first run this with null because it does not know the value yet. Returning
      // null lets the transaction go on to the server and be repeated with the real value;
      // returning undefined would abort it.
      const bump = (ref: ReturnType<ReturnType<typeof getDatabase>['ref']>) =>
        ref.transaction((current: { n: number } | null) =>
          current === null ? current : { ...current, n: current.n + 1 },
        );
      const refs = [db.ref('config/counter'), getDatabase(other).ref('config/counter')];
      // The 20 increments alternate between the two connections, ten each. One lost update would
      // leave the counter at 19 or less.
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
    // An entry of the list can be addressed by its index as a child path, and here each entry
    // equals its index.
    expect((await db.ref('config/big/list/1999').get()).val()).toBe(1999);
  });

  it('null writes remove values and empty parents', async () => {
    const db = getDatabase(admin);
    await db.ref('a/b/c').set(1);
    await db.ref('a/b/c').set(null);
    // The database keeps no empty nodes: with `c` gone, `b` and then `a` are empty and vanish too.
    expect(backend.standIn.read('a')).toBeNull();
    expect(backend.standIn.read('config')).toEqual({ keep: 'me' });
  });
});

describe('development pages of the stand-in', () => {
  it('serves the configuration pages and an outbox listing with its texts escaped', async () => {
    // A directory of its own, so the listing shows just the one mail written here.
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
    const standIn = await startDatabaseStandIn({
      rules: { rules: {} },
      projectId: PROJECT_ID,
      outboxDir: dir,
    });
    try {
      // Each linked page in each language is a page of its own, in the app's fonts.
      for (const [name, lang, title] of [
        ['privacy', 'de', 'Datenschutzerklärung'],
        ['privacy', 'en', 'Privacy policy'],
        ['imprint', 'de', 'Impressum'],
        ['contact_us', 'en', 'Contact'],
        ['newsletter', 'de', 'Newsletter'],
      ]) {
        const page = await fetch(`http://${standIn.host}/pages/${name}/${lang}`);
        expect(page.status).toBe(200);
        const html = await page.text();
        expect(html).toContain(`<html lang="${lang}">`);
        expect(html).toContain(`<h1>${title}</h1>`);
        // The font is embedded in the page as data, so the page needs no further request to show
        // it.
        expect(html).toContain('font-family:Trevanta-light;src:url(data:font/ttf;base64,');
      }
      expect((await fetch(`http://${standIn.host}/pages/nowhere/de`)).status).toBe(404);
      // fetch resolves the dots before sending, so the server is asked for /etc/de, which must not
      // be found either.
      expect((await fetch(`http://${standIn.host}/pages/../etc/de`)).status).toBe(404);
      const outbox = await (await fetch(`http://${standIn.host}/outbox`)).text();
      expect(outbox).toContain('Ihr Code: 12345');
      // The mail's texts are inserted into HTML, so the angle brackets must arrive as character
      // references; otherwise a recipient's name could become markup in the page.
      expect(outbox).toContain('&#60;b&#62;x@example.com');
      expect(outbox).not.toContain('<b>x@');
    } finally {
      // The server is closed before the directory it reads from is removed.
      await standIn.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the stand-in closed as the real database is', () => {
  const UID = 'u1';
  // A complete set of claims for the seeded user. `extra` is spread last, so a test can spoil one
  // claim and leave the rest valid. The times lie five seconds back to avoid a token from the
  // future.
  const claims = (extra: Record<string, unknown> = {}) => ({
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    sub: UID,
    user_id: UID,
    iat: Math.floor(Date.now() / 1000) - 5,
    auth_time: Math.floor(Date.now() / 1000) - 5,
    exp: Math.floor(Date.now() / 1000) + 3600,
    firebase: { sign_in_provider: 'password' },
    ...extra,
  });
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  /** The form of the Auth emulator's tokens: unsigned. */
  const unsigned = (extra?: Record<string, unknown>) =>
    `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims(extra))}.`;

  let backend: LocalBackend;
  beforeEach(async () => {
    backend = await startLocalBackend({
      user: { [UID]: { email: 'a@example.com', is_verified: false } },
    });
  });
  afterEach(() => backend.close());

  /** A raw connection speaking the wire protocol, as any page or script could. */
  async function connect(origin?: string) {
    // The Origin header is sent only if given: browsers always add it to a WebSocket handshake,
    // local tools usually do not, and the server tells them apart by it.
    const socket = new WebSocket(`ws://${backend.standIn.host}/.ws?v=5&ns=${PROJECT_ID}`, {
      headers: origin ? { Origin: origin } : {},
    });
    const answers = new Map<number, { s: string; d: unknown }>();
    socket.on('message', (raw) => {
      const msg = JSON.parse(raw.toString());
      // Replies repeat the request number `r` and are filed under it. Messages without one are not
      // replies and are skipped.
      if (msg.t === 'd' && msg.d.r !== undefined) answers.set(msg.d.r, msg.d.b);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      // A refused handshake ends here as a rejection, which the origin test relies on.
      socket.once('error', reject);
    });
    let r = 0;
    // `raw` is for messages that JSON.stringify cannot build from a literal: `__proto__` written
    // in an object literal sets the prototype and does not become a key. The quoted "R" is
    // replaced by the bare number, so "r":"R" becomes "r":1.
    const ask = async (a: string, b: unknown, raw?: string) => {
      const id = ++r;
      socket.send(
        raw?.replace('"R"', String(id)) ?? JSON.stringify({ t: 'd', d: { r: id, a, b } }),
      );
      // Waits about one second at most. Without a reply the result is undefined despite the `!`,
      // and the caller fails on reading `s`.
      for (let i = 0; i < 100 && !answers.has(id); i++) await new Promise((w) => setTimeout(w, 10));
      return answers.get(id)!;
    };
    return { ask, close: () => socket.close() };
  }

  it('refuses a __proto__ key, in a set and in an update, and reads back no forged field', async () => {
    const c = await connect();
    try {
      expect((await c.ask('auth', { cred: unsigned() })).s).toBe('ok');
      // Parsed from text, `__proto__` is an ordinary own key. Copying it carelessly would give the
      // record an inherited `is_verified`, which the reads below would reveal.
      const set = `{"t":"d","d":{"r":"R","a":"p","b":{"p":"user/${UID}","d":{"email":"a@example.com","__proto__":{"is_verified":true}}}}}`;
      expect((await c.ask('', null, set)).s).toBe('permission_denied');
      const update = `{"t":"d","d":{"r":"R","a":"m","b":{"p":"user/${UID}","d":{"__proto__":{"is_verified":true}}}}}`;
      expect((await c.ask('', null, update)).s).toBe('permission_denied');
      expect((await c.ask('m', { p: `user/${UID}`, d: { 'x.y': 'z' } })).s).toBe(
        'permission_denied',
      );
      expect((await c.ask('g', { p: `user/${UID}/is_verified` })).d).toBe(false);
      // `constructor` exists on every plain object by inheritance, so null shows that reads look
      // at stored keys only.
      expect((await c.ask('g', { p: `user/${UID}/constructor` })).d).toBeNull();
      // An ordinary update by the same user goes through, so the refusals above came from the keys
      // and not from missing rights.
      expect((await c.ask('m', { p: `user/${UID}`, d: { phone: '1' } })).s).toBe('ok');
    } finally {
      c.close();
    }
  });

  // Each token row is valid but for the one thing it names, so no other check can be what refuses
  // it. The last row is no token but the admin credential.
  it.each<[string, string]>([
    ['a token that claims a signature', `${b64({ alg: 'RS256', kid: 'k' })}.${b64(claims())}.c2ln`],
    ['a token of another project', unsigned({ aud: 'demo-other' })],
    ['a token whose user id is not its subject', unsigned({ user_id: 'someone-else' })],
    ['an expired token', unsigned({ exp: Math.floor(Date.now() / 1000) - 1 })],
    ['the admin credential from a page', 'owner'],
  ])('refuses %s: no reads beyond what anybody may read', async (_n, cred) => {
    const c = await connect('http://127.0.0.1:8081');
    try {
      expect((await c.ask('auth', { cred })).s).not.toBe('ok');
      // After the failed sign-in the connection must have the rights of a stranger, neither the
      // user's nor the admin's.
      expect((await c.ask('g', { p: `user/${UID}` })).s).toBe('permission_denied');
      expect((await c.ask('g', { p: 'user' })).s).toBe('permission_denied');
    } finally {
      c.close();
    }
  });

  it('takes connections from the app’s loopback pages and local tools, not from other pages', async () => {
    // undefined stands for a tool that sends no origin. The ports vary because the loopback host
    // is what counts.
    for (const origin of [undefined, 'http://127.0.0.1:8081', 'http://localhost:40123']) {
      const c = await connect(origin);
      c.close();
    }
    // The second origin merely begins like a loopback address, which a comparison by prefix would
    // accept. "null" is what browsers send for pages without an origin of their own, such as
    // sandboxed frames.
    for (const origin of ['http://evil.example', 'http://127.0.0.1.evil.example', 'null']) {
      await expect(connect(origin)).rejects.toThrow(/401|Unexpected server response/);
    }
    // A local tool keeps the admin credential.
    const tool = await connect();
    try {
      // The same credential was refused above when it came with a page's origin; here there is
      // none, and it opens the record without a user's token.
      expect((await tool.ask('auth', { cred: 'owner' })).s).toBe('ok');
      expect((await tool.ask('g', { p: `user/${UID}/email` })).d).toBe('a@example.com');
    } finally {
      tool.close();
    }
  });
});
