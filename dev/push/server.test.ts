import { subscribePushStream } from './client';
import { startPushServer, type PushServer, type PushServerMessage } from './server';

const APP = 'http://127.0.0.1:19006';

describe('push stand-in', () => {
  let server: PushServer;
  beforeAll(async () => {
    server = await startPushServer({ port: 0, allowedOrigins: [APP], maxSubscribers: 3 });
  });
  afterAll(() => server.close());

  async function subscriber(token: string) {
    const got: PushServerMessage[] = [];
    const sub = subscribePushStream(server.url, token, (m) => got.push(m));
    // Waits for the stream to be ready, so that a message sent right afterwards is not missed.
    await sub.ready;
    return { got, close: sub.close };
  }

  // Polls every 10 ms, since messages arrive and disconnects are noticed some time after the call
  // that causes them. The condition is tested before the deadline, so one that already holds never
  // times out.
  async function until(condition: () => boolean, ms = 3000) {
    const end = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it('delivers a sent message to every subscriber, or only to the addressed token', async () => {
    const a = await subscriber('a');
    const b = await subscriber('b');
    try {
      await server.waitForSubscribers(2);
      // The body leaves out the id, so the server has to make one. The quotes and the line break
      // check that text survives the line-based stream format.
      const res = await fetch(`${server.url}/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: APP },
        body: JSON.stringify({ title: 'Update', body: 'New "files"\nline 2', data: { n: 1 } }),
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(APP);
      const sent = (await res.json()) as { message: PushServerMessage; delivered: number };
      expect(sent.delivered).toBe(2);
      expect(sent.message.notificationId).toMatch(/^db-update-/);
      const direct = server.send({ notificationId: 'only-b', title: 'T', body: 'B' }, 'b');
      expect(direct.delivered).toBe(1);
      // The broadcast reaches both and the addressed message only b: one for a, two for b.
      await until(() => a.got.length === 1 && b.got.length === 2);
      expect(a.got).toEqual([sent.message]);
      expect(b.got.map((m) => m.notificationId)).toEqual([sent.message.notificationId, 'only-b']);
      // Data values arrive as strings: the number 1 sent above comes back as '1'.
      expect(a.got[0]).toMatchObject({ body: 'New "files"\nline 2', data: { n: '1' } });
    } finally {
      a.close();
      b.close();
    }
    // Closing on the client side is not seen by the server at once; waiting for zero hands the
    // places back before the next test.
    await until(() => server.subscriberCount() === 0);
  });

  it.each([
    ['a foreign origin', 'POST', '/send', { Origin: 'http://evil.example' }, '{}', 403],
    ['a body that is no JSON', 'POST', '/send', {}, '{nope', 400],
    ['a JSON list', 'POST', '/send', {}, '[1]', 400],
    ['a body over 64 KiB', 'POST', '/send', {}, JSON.stringify({ body: 'x'.repeat(70_000) }), 413],
    ['an unknown path', 'GET', '/other', {}, undefined, 404],
    [
      'an id with a line break',
      'POST',
      '/send',
      {},
      JSON.stringify({ notificationId: 'x\nevent: push\ndata: {"title":"forged"}', body: 'b' }),
      400,
    ],
    [
      'a data id with a line break',
      'POST',
      '/send',
      {},
      JSON.stringify({ data: { notificationId: 'a\rb' } }),
      400,
    ],
    ['a preflight from the app', 'OPTIONS', '/send', { Origin: APP }, undefined, 204],
  ])('answers %s', async (_name, method, pathName, headers, body, status) => {
    // The server may cut the connection while the 70,000-character body is still being sent, and
    // fetch then rejects instead of returning a response. That outcome is accepted only in the row
    // expecting 413.
    const res = await fetch(`${server.url}${pathName}`, { method, headers, body }).catch(
      () => null,
    );
    // A request cut off while sending its body counts as refused.
    if (res === null) expect(status).toBe(413);
    else expect(res.status).toBe(status);
  });

  it('a refused id reaches no subscriber, and send() refuses it too', async () => {
    const a = await subscriber('a');
    try {
      // The blank line inside the id would end one stream event and begin another if it were
      // written out as it stands.
      const res = await fetch(`${server.url}/send`, {
        method: 'POST',
        body: JSON.stringify({ notificationId: 'one\n\nevent: push\ndata: {}', title: 'x' }),
      });
      expect(res.status).toBe(400);
      expect(() => server.send({ notificationId: 'two\r\nid: three' })).toThrow(TypeError);
      // Serves as a marker: the stream keeps its order, so a refused message that had slipped
      // through would show up ahead of this one.
      server.send({ notificationId: 'after', title: 'T', body: 'B' });
      await until(() => a.got.length === 1);
      expect(a.got.map((m) => m.notificationId)).toEqual(['after']);
    } finally {
      a.close();
    }
  });

  it('refuses subscribers beyond its limit', async () => {
    // Three open streams fill maxSubscribers, so the next request for the stream gets 503.
    const subs = [await subscriber('1'), await subscriber('2'), await subscriber('3')];
    try {
      const res = await fetch(`${server.url}/stream`);
      expect(res.status).toBe(503);
    } finally {
      subs.forEach((s) => s.close());
    }
  });
});
