/*
 * Lists named cases for what a Firebase adapter must do against a running back end; the adapter,
 * token source and settings come from the caller. Cases that need the back end get a client of
 * their own, and those that sign in also make a fresh account, so none depends on what another
 * left behind. Results arriving through listeners are polled for, as their timing is not fixed.
 */
import { check, type ContractCase, equal, rejects } from '../../testing/contractHarness';
import type { CreateFirebase, FirebasePorts, FirebaseSettings, RandomToken } from '../types';

export type FirebaseContext = {
  createFirebase: CreateFirebase;
  randomToken: RandomToken;
  /** Pointing at a running back end with the app's access rules and account functions. */
  settings: FirebaseSettings;
};

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls up to 150 times, 20 ms apart, so it gives up after about three seconds. The condition is
 * tested once more at the end, which turns a timeout into a failure carrying `message`.
 */
async function until(condition: () => boolean, message: string) {
  for (let i = 0; i < 150 && !condition(); i++) await wait(20);
  check(condition(), message);
}

/** Cases every Firebase adapter must pass against the local back end. */
export function firebaseContract(ctx: FirebaseContext): ContractCase[] {
  // A random part and the time keep addresses from colliding with accounts of earlier runs in the
  // same back end. Lower case matters because Auth stores addresses that way and the first case
  // compares the returned one exactly.
  const email = () =>
    `contract-${ctx.randomToken().slice(0, 8)}-${Date.now()}@example.com`.toLowerCase();
  const PASSWORD = 'Contract#1a';
  // Sign-out errors are swallowed so that the client is still closed and a failure inside `run` is
  // not replaced by one from the cleanup.
  const withClient = async (run: (c: FirebasePorts) => Promise<void>) => {
    const c = ctx.createFirebase(ctx.settings);
    try {
      await run(c);
    } finally {
      await c.auth.signOut().catch(() => {});
      await c.close();
    }
  };

  return [
    {
      name: 'auth: create, sign out, wrong password, sign in, re-authenticate, new password',
      run: () =>
        withClient(async (c) => {
          const address = email();
          const changes: (string | null)[] = [];
          const off = c.auth.onUserChanged((u) => changes.push(u?.uid ?? null));
          const created = await c.auth.createUser(address, PASSWORD);
          equal(c.auth.currentUser()?.uid, created.uid, 'current user after creation');
          equal(created.email, address, 'e-mail of the new user');
          await c.auth.signOut();
          equal(c.auth.currentUser(), null, 'current user after sign-out');
          // Stays empty if the sign-in wrongly succeeds, which then fails the check below.
          let code = '';
          await c.auth.signIn(address, 'Wrong#1aa').catch((e: { code?: string }) => {
            code = e.code ?? '';
          });
          // Either code is accepted: back ends with e-mail enumeration protection answer with the
          // general `auth/invalid-credential`.
          check(
            code === 'auth/wrong-password' || code === 'auth/invalid-credential',
            `wrong password gives ${code}`,
          );
          equal((await c.auth.signIn(address, PASSWORD)).uid, created.uid, 'uid after sign-in');
          await c.auth.reauthenticate(address, PASSWORD);
          await c.auth.updatePassword('Changed#2b');
          await c.auth.signOut();
          await rejects(() => c.auth.signIn(address, PASSWORD), 'the old password still works');
          equal((await c.auth.signIn(address, 'Changed#2b')).uid, created.uid, 'new password');
          await until(() => changes.includes(created.uid), 'user changes were reported');
          check(changes.includes(null), 'the sign-out was reported');
          off();
        }),
    },
    {
      name: 'database: own record set, read, merged, observed; other paths denied',
      run: () =>
        withClient(async (c) => {
          const { uid } = await c.auth.createUser(email(), PASSWORD);
          // The record sits under the user's own uid, the place this case expects the access rules
          // to let the user write.
          const path = `user/${uid}`;
          await c.database.set(path, { firstname: 'Anna', city: 'Brennhofen', is_verified: false });
          await c.database.update(path, { city: 'Funkenau' });
          const snap = await c.database.get(path);
          equal(snap.exists, true, 'record exists');
          equal(snap.key, uid, 'snapshot key');
          equal(snap.value, { city: 'Funkenau', firstname: 'Anna', is_verified: false }, 'merged');
          equal((await c.database.get(`${path}/city`)).value, 'Funkenau', 'child path');
          equal((await c.database.get(`${path}/none`)).exists, false, 'missing child');
          const seen: unknown[] = [];
          const off = c.database.observe(`${path}/city`, (s) => seen.push(s.value));
          // The first value must arrive before the write below; otherwise the watch could start
          // with "Schmelzbach" and never report "Funkenau".
          await until(() => seen.length === 1, 'the current value arrives');
          await c.database.set(`${path}/city`, 'Schmelzbach');
          await until(() => seen.length === 2, 'the change arrives');
          off();
          await c.database.set(`${path}/city`, 'Lötstedt');
          // A value that should not arrive cannot be polled for, so this gives a late one 200 ms
          // to show up.
          await wait(200);
          equal(seen, ['Funkenau', 'Schmelzbach'], 'values seen, none after the end of the watch');
          await rejects(() => c.database.get('user'), 'reading all users', /permission/i);
          await rejects(() => c.database.set('config/x', 1), 'writing config', /permission/i);
          // Both callbacks push here, so a watch that was wrongly allowed leaves "value", which
          // fails the permission pattern instead of timing out.
          const errors: string[] = [];
          c.database.observe(
            'user/somebody-else',
            () => errors.push('value'),
            (e) => errors.push(e.message),
          );
          await until(() => errors.length === 1, 'a denied watch reports its error');
          check(/permission/i.test(errors[0]), `denied watch: ${errors[0]}`);
        }),
    },
    {
      name: 'functions: a callable answers with its data',
      run: () =>
        withClient(async (c) => {
          // A reset mail needs no sign-in and answers alike for an address without account.
          const reply = await c.functions.call<{ successInfo?: boolean }>('resendEmail', {
            email: email(),
            lang: 'en',
            templateType: 'reset_Password',
          });
          equal(reply, { successInfo: true }, 'reply data');
          await rejects(() => c.functions.call('noSuchFunction', {}), 'an unknown function');
        }),
    },
    {
      name: 'tokens are distinct version-4 identifiers',
      async run() {
        // The set drops duplicates, so a size below 100 means a token was repeated.
        const tokens = new Set(Array.from({ length: 100 }, () => ctx.randomToken()));
        equal(tokens.size, 100, 'distinct tokens');
        for (const t of tokens) {
          // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
          // variant bits; upper-case digits are refused.
          check(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(t), t);
        }
      },
    },
  ];
}
