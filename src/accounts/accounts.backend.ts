// Against the running Auth and Functions emulators and the database stand-in (npm run test:backend).
import { setLogLevel } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';

import { waitForCode } from '../../dev/backend/outbox';
import { createFirebase, randomToken, readFirebaseSettings } from '../platform/firebase/node';
import type { FirebaseEnv, FirebasePorts } from '../platform/firebase/types';
import { MemoryKeyValuePort } from '../platform/keyValue/node';
import { PushDouble } from '../platform/push/node';
import { Storage } from '../settings/storage';
import { EventBus, type UserRecordSnapshot } from '../ui/events';
import { logger as appLogger } from '../ui/logger';

import { FireDBHandler } from './fireDBHandler';
import { deleteAccount } from './settings/deleteAccount';
import { User } from './user';
import { UserManager } from './userManager';

// Refused reads and writes are expected in these tests, and the client SDK would log warnings
// about them.
setLogLevel('silent');

/**
 * The folder in which waitForCode looks for the mails. The exclamation mark just satisfies the
 * compiler: an unset variable is not caught here.
 */
const OUTBOX = process.env.KALVOR_OUTBOX_DIR!;
const settings = readFirebaseSettings(process.env as FirebaseEnv);
const PASSWORD = 'Start#2024a';
/**
 * An admin connection bypasses the access rules. The tests use it to see what is really stored and
 * to set up states a client may not write, such as an expired code. It has a name of its own,
 * apart from the default app.
 */
const admin = initializeApp(
  { projectId: settings.projectId, databaseURL: settings.databaseURL },
  'backend-tests',
);
const adminDb = getDatabase(admin);

/**
 * One simulated phone with its own Firebase client, session, event bus and storage. Two of them in
 * a test act as two people, or as one person on two phones.
 */
type Device = {
  firebase: FirebasePorts;
  db: FireDBHandler;
  manager: UserManager;
  bus: EventBus;
  storage: Storage;
  push: PushDouble;
  /** The user tables emptied on this device, in order. */
  wiped: string[];
};

const devices: Device[] = [];
/**
 * Wires real Firebase ports to in-memory storage and a push double. Calling it signs nobody in.
 * The manager and the returned db share one client, so a sign-in through the manager also decides
 * what db may read.
 */
function device(): Device {
  const firebase = createFirebase(settings);
  const bus = new EventBus();
  const storage = new Storage(new MemoryKeyValuePort());
  const db = new FireDBHandler(firebase.database, firebase.auth, bus);
  // Does nothing: files, languages and target markets on the device play no part in these tests.
  const unused = async () => {};
  const push = new PushDouble();
  // Filled by the dropTable double below, which records the table name and then calls back at
  // once, so a wipe can run to its end without a content database.
  const wiped: string[] = [];
  const manager = new UserManager({
    auth: firebase.auth,
    functions: firebase.functions,
    storage,
    records: db,
    randomToken,
    contentDatabase: { dropTable: (t, cb) => (wiped.push(t), cb?.()) },
    fileSystem: { originalsDirectory: '/none', deleteFile: unused, mkdir: unused },
    translationHelper: { saveDocumentLanguage: unused },
    targetMarketHelper: { deleteTargetMarket: unused },
    notifications: push,
  });
  const d = { firebase, db, manager, bus, storage, push, wiped };
  devices.push(d);
  return d;
}

let counter = 0;
/**
 * The time keeps addresses apart between runs against the same emulators, the counter within one
 * millisecond.
 */
const newEmail = () => `user${Date.now()}x${++counter}@example.com`;
/**
 * One millisecond back, so that a mail written in the same millisecond as the call still counts as
 * later.
 */
const since = () => new Date(Date.now() - 1).toISOString();

/** Registration as the sign-up screen does it: account, then the whole record with a token. */
async function register(d: Device, lang: 'de' | 'en' = 'en', password = PASSWORD) {
  const email = newEmail();
  // Taken ahead of the sign-up, so it precedes the registration mail whichever of the following
  // steps sends it.
  const before = since();
  const { uid } = await d.manager.signUp(email, password);
  const user = new User().parse({ email, registration_lang: lang, firstname: 'Anna' });
  // The token goes into the user before the record is written, so the device and the database
  // start with the same one. Tests about sessions compare against it.
  user.token = d.manager.newToken();
  d.manager.loggedUser = user;
  expect(await d.db.addRecord('user', uid, user.toRecord())).toBe(true);
  const { code, mail } = await waitForCode(OUTBOX, email, 'registration', before);
  return { email, uid, code, mail, token: user.token, password };
}

/**
 * Matches the word permission, so a lost connection or another error does not pass for a refusal
 * by the rules.
 */
async function denied(action: () => Promise<unknown>) {
  await expect(action()).rejects.toThrow(/permission/i);
}

// All these tests are one caller; its limits are not what they are about.
beforeEach(() => adminDb.ref('caller_limits').remove());

afterAll(async () => {
  // Open client connections could keep the test process alive, so those made by device() are
  // closed before the admin app.
  await Promise.all(devices.map((d) => d.firebase.close()));
  await deleteApp(admin);
});

describe('access rules', () => {
  it('a user reads and writes only the own record; config is read-only; codes are hidden', async () => {
    const a = device();
    const b = device();
    const ra = await register(a);
    const rb = await register(b);
    // The owner's read succeeds first, which shows that the refusals below come from the rules and
    // not from a missing record or a broken connection.
    expect((await a.db.getRecordErrorThrow('user', ra.uid)).value).toMatchObject({
      email: ra.email,
    });
    await denied(() => b.db.getRecordErrorThrow('user', ra.uid));
    await denied(() => b.firebase.database.set(`user/${ra.uid}/firstname`, 'Mallory'));
    await denied(() => b.firebase.database.update(`user/${ra.uid}`, { phone: '1' }));
    await denied(() => b.firebase.database.set(`user/${ra.uid}`, null));
    // Reading the whole user list is refused although the caller's own record is part of it.
    await denied(() => a.firebase.database.get('user'));
    await denied(() => a.firebase.database.get(`account_codes/${ra.uid}`));
    await denied(() => a.firebase.database.set('config/privacy', 'x'));
    expect((await a.db.getRecordErrorThrow('config', '')).exists).toBe(true);
    expect((await b.db.getRecordErrorThrow('assets_categories_config', '')).exists).toBe(true);
    // Read with admin rights: the refused writes left nothing behind.
    expect((await adminDb.ref(`user/${ra.uid}/firstname`).get()).val()).toBe('Anna');
    // Codes really are stored under this path, so the refusal above hides existing data.
    expect((await adminDb.ref(`account_codes/${rb.uid}/registration`).get()).exists()).toBe(true);
  });

  it('the client cannot turn is_verified true, in any form of write', async () => {
    const a = device();
    const r = await register(a);
    // Three ways to write the same flag: the field itself, a merge into the record, and a
    // replacement of the whole record.
    await denied(() => a.firebase.database.set(`user/${r.uid}/is_verified`, true));
    await denied(() => a.firebase.database.update(`user/${r.uid}`, { is_verified: true }));
    await denied(() =>
      a.firebase.database.set(`user/${r.uid}`, { ...new User().toRecord(), is_verified: true }),
    );
    // Deleting the record first does not help either.
    await a.firebase.database.set(`user/${r.uid}`, null);
    await denied(() => a.firebase.database.set(`user/${r.uid}`, { is_verified: true }));
    // The same write with false is accepted, so it was the value true that got the one before
    // refused.
    await a.firebase.database.set(`user/${r.uid}`, { email: r.email, is_verified: false });
    expect((await adminDb.ref(`user/${r.uid}/is_verified`).get()).val()).toBe(false);
  });

  it('the own record takes only its known fields, with their types and sizes', async () => {
    const a = device();
    const r = await register(a);
    const path = `user/${r.uid}`;
    // Allowed fields go through with both update and set, so the refusals that follow are about
    // the content and not the path.
    await a.firebase.database.update(path, { phone: '+43-664-1234567', is_subscribed: true });
    await a.firebase.database.set(`${path}/city`, '1010 Lötstedt');
    const refused: Record<string, unknown>[] = [
      { isAdmin: true }, // an unknown field
      { phone: 43664 }, // a text field as a number
      { is_subscribed: 'yes' }, // a flag as a text
      { firstname: 'x'.repeat(101) }, // an oversized name
      { token: 't'.repeat(129) }, // an oversized token
      { street: { line: 'a' } }, // a nested object
    ];
    // Sent one by one: in a joint update a single bad field would be enough for the refusal and
    // would hide another that is let through.
    for (const fields of refused) {
      await denied(() => a.firebase.database.update(path, fields));
    }
    // The record itself must be an object, and replacing it whole does not let an extra field in
    // either.
    await denied(() => a.firebase.database.set(path, 'just a text'));
    await denied(() => a.firebase.database.set(path, { ...new User().toRecord(), extra: 'x' }));
    expect((await adminDb.ref(path).get()).val()).toMatchObject({
      phone: '+43-664-1234567',
      is_subscribed: true,
      city: '1010 Lötstedt',
      firstname: 'Anna',
    });
  });
});

describe('account functions', () => {
  it('verifyAccountWithEmail: another address, wrong code, right code sets is_verified', async () => {
    const a = device();
    const r = await register(a, 'de');
    expect(r.mail.lang).toBe('de');
    expect(r.mail.body).toContain('Bestätigungscode');
    // Stays different from the real code whatever that is: for 00000 it tries 00001, otherwise
    // 00000.
    const wrong = r.code === '00000' ? '00001' : '00000';
    // Only the signed-in account verifies its own address.
    await expect(a.manager.verifyAccountWithEmail(newEmail(), r.code)).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    // A wrong code resolves with errorInfo, while the foreign address above rejects. Callers have
    // to handle both ways of failing.
    expect(await a.manager.verifyAccountWithEmail(r.email, wrong)).toEqual({
      errorInfo: { code: 'verify/code-invalid' },
    });
    const ok = await a.manager.verifyAccountWithEmail(r.email, r.code);
    expect(ok.errorInfo).toBeUndefined();
    // firstname is checked too, because setting is_verified must not replace the rest of the
    // record.
    expect((await a.db.getRecordErrorThrow('user', r.uid)).value).toMatchObject({
      is_verified: true,
      firstname: 'Anna',
    });
    // A code is used up once accepted.
    expect((await a.manager.verifyAccountWithEmail(r.email, r.code)).errorInfo).toBeDefined();
  });

  it('an expired code and a code after five wrong ones are refused', async () => {
    const a = device();
    const r = await register(a);
    // Moves the expiry one millisecond into the past instead of waiting for it to come.
    await adminDb.ref(`account_codes/${r.uid}/registration/expires`).set(Date.now() - 1);
    expect(await a.manager.verifyAccountWithEmail(r.email, r.code)).toEqual({
      errorInfo: { code: 'verify/code-expired' },
    });

    const before = since();
    // A fresh code is needed here, as the first one is refused as expired from now on.
    expect(await a.manager.resendEmail(r.email, 'en', 'registration')).toEqual({
      successInfo: true,
    });
    const { code } = await waitForCode(OUTBOX, r.email, 'registration', before);
    const wrong = code === '99999' ? '99998' : '99999';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await a.manager.verifyAccountWithEmail(r.email, wrong)).errorInfo);
    }
    // The first four wrong answers say that the code is invalid; the fifth already reports the
    // limit.
    expect(answers).toEqual([
      ...Array(4).fill({ code: 'verify/code-invalid' }),
      { code: 'verify/too-many-attempts' },
    ]);
    // Even the right code is refused once the limit is reached, and the user stays unverified.
    const sixth = await a.manager.verifyAccountWithEmail(r.email, code);
    expect(sixth).toEqual({ errorInfo: { code: 'verify/too-many-attempts' } });
    expect((await adminDb.ref(`user/${r.uid}/is_verified`).get()).val()).toBe(false);
  });

  it('parallel wrong guesses cannot pass the attempt limit', async () => {
    const a = device();
    const r = await register(a);
    // Twenty different codes, none of them the real one: the offsets run from 1 to 20 and wrap at
    // 100000. For 99995 the fifth guess is 100000 % 100000, padded to 00000.
    const wrongs = Array.from({ length: 20 }, (_, i) =>
      String((Number(r.code) + 1 + i) % 100000).padStart(5, '0'),
    );
    const replies = await Promise.all(
      wrongs.map((g) => a.manager.verifyAccountWithEmail(r.email, g)),
    );
    const codes = replies.map((x) => x.errorInfo?.code);
    // Four wrong answers, then the limit: every guess counted, none lost to another.
    expect(codes.filter((c) => c === 'verify/code-invalid')).toHaveLength(4);
    expect(codes.filter((c) => c === 'verify/too-many-attempts')).toHaveLength(16);
    // The counter stops at 5 although 20 guesses came in: those after the limit are turned away
    // without raising it.
    expect((await adminDb.ref(`account_codes/${r.uid}/registration/attempts`).get()).val()).toBe(5);
    expect(await a.manager.verifyAccountWithEmail(r.email, r.code)).toEqual({
      errorInfo: { code: 'verify/too-many-attempts' },
    });
    expect((await adminDb.ref(`user/${r.uid}/is_verified`).get()).val()).toBe(false);
  });

  it('resends and reset mails are limited per address: a pause, then a cap per hour', async () => {
    const a = device();
    const r = await register(a);
    const before = since();
    expect(await a.manager.resendEmail(r.email, 'en', 'registration')).toEqual({
      successInfo: true,
    });
    await waitForCode(OUTBOX, r.email, 'registration', before);
    // Straight after the accepted resend, so this one falls into the pause.
    expect(await a.manager.resendEmail(r.email, 'en', 'registration')).toEqual({
      errorInfo: { code: 'verify/too-many-requests' },
    });
    // The pause has passed, but the hour's cap is reached.
    const limit = `account_limits/${r.uid}/registration`;
    // Ten minutes back, in spite of the name: long enough for the pause to be over, recent enough
    // for the three mails to count within the hour.
    const hourAgo = Date.now() - 10 * 60 * 1000;
    await adminDb.ref(limit).set({ last: hourAgo, sent: [hourAgo, hourAgo + 1, hourAgo + 2] });
    expect((await a.manager.resendEmail(r.email, 'en', 'registration')).errorInfo).toEqual({
      code: 'verify/too-many-requests',
    });
    // Reset mails count on their own, the same way.
    expect(await a.manager.sendEmailToResetPassword(r.email, 'en')).toEqual({ successInfo: true });
    expect(await a.manager.sendEmailToResetPassword(r.email, 'en')).toEqual({
      errorInfo: { code: 'verify/too-many-requests' },
    });
    // Both ways of asking for a reset mail draw on the same limit, so switching from one to the
    // other gains nothing.
    expect(await a.manager.resendEmail(r.email, 'en', 'reset_Password')).toEqual({
      errorInfo: { code: 'verify/too-many-requests' },
    });
    // Many at once send one mail.
    await adminDb.ref(limit).remove();
    // Limits are kept per account and per address. Both must be cleared, or what was sent above
    // would still hold back the burst.
    await adminDb.ref('address_limits').remove();
    const at = since();
    const burst = await Promise.all(
      Array.from({ length: 6 }, () => a.manager.resendEmail(r.email, 'en', 'registration')),
    );
    // The six requests start together, so checking and recording the limit must be one step;
    // otherwise several could see it free and each send a mail.
    expect(burst.filter((b) => b.successInfo)).toHaveLength(1);
    await waitForCode(OUTBOX, r.email, 'registration', at);
  });

  it('a malformed or oversized address gets a clear error from every function', async () => {
    const a = device();
    // No at sign, a local part of 300 characters, and a text of 20,000 characters. The answer must
    // be the same for the three, not an internal error for the largest.
    for (const email of ['no-at-sign', `${'a'.repeat(300)}@example.com`, 'x'.repeat(20_000)]) {
      const invalid = { errorInfo: { code: 'auth/invalid-email' } };
      expect(await a.manager.verifyAccountWithEmail(email, '12345')).toEqual(invalid);
      expect(await a.manager.verifyAccountToResetPassword(email, '12345')).toEqual(invalid);
      expect(await a.manager.requestResetPassword(email, '12345', 'Neu#2024b')).toEqual(invalid);
      expect(await a.manager.sendEmailToResetPassword(email, 'en')).toEqual(invalid);
      expect(await a.manager.resendEmail(email, 'en', 'registration')).toEqual(invalid);
    }
  });

  it('password reset: mail, verify, set the new password once; the code is then used up', async () => {
    const a = device();
    const r = await register(a);
    // The rest runs without a session, as for someone who has forgotten the password.
    await a.manager.signOut();
    expect(await a.manager.sendEmailToResetPassword(newEmail(), 'en')).toEqual({
      errorInfo: { code: 'auth/user-not-found' },
    });
    const before = since();
    // The spaces around the address are deliberate: they must be dropped before the account is
    // looked up.
    expect(await a.manager.sendEmailToResetPassword(` ${r.email} `, 'de')).toEqual({
      successInfo: true,
    });
    const { code, mail } = await waitForCode(OUTBOX, r.email, 'reset_Password', before);
    expect(mail.lang).toBe('de');
    const wrong = code === '12345' ? '54321' : '12345';
    expect((await a.manager.verifyAccountToResetPassword(r.email, wrong)).errorInfo).toBeDefined();
    // Verifying does not use the code up, since the next screen sends it again with the new
    // password. The successful change does, as the reuse below shows.
    expect(await a.manager.verifyAccountToResetPassword(r.email, code)).toEqual({
      successInfo: true,
    });
    // The code is checked again when the password is set, so skipping the verify step or altering
    // the code afterwards does not help.
    expect(
      (await a.manager.requestResetPassword(r.email, wrong, 'Neu#2024b')).errorInfo,
    ).toBeDefined();
    expect(await a.manager.requestResetPassword(r.email, code, 'Neu#2024b')).toEqual({
      successInfo: true,
    });
    const reused = await a.manager.requestResetPassword(r.email, code, 'Wieder#2024c');
    expect(reused.errorInfo).toBeDefined();
    // Auth may answer with either code for a wrong password, depending on how the project is set
    // up.
    await expect(a.manager.loginWithEmailAndPassword(r.email, PASSWORD)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    expect(await a.manager.loginWithEmailAndPassword(r.email, 'Neu#2024b')).toEqual({
      uid: r.uid,
      email: r.email,
    });
  });

  it('an expired reset code is refused; resend answers alike for unknown addresses', async () => {
    const a = device();
    const r = await register(a);
    const before = since();
    expect(await a.manager.resendEmail(r.email, 'en', 'reset_Password')).toEqual({
      successInfo: true,
    });
    const { code, mail } = await waitForCode(OUTBOX, r.email, 'reset_Password', before);
    expect(mail.lang).toBe('en');
    await adminDb.ref(`account_codes/${r.uid}/reset_Password/expires`).set(Date.now() - 1);
    expect(await a.manager.verifyAccountToResetPassword(r.email, code)).toEqual({
      errorInfo: { code: 'verify/code-expired' },
    });
    const stranger = newEmail();
    // An unknown address gets the same answer as a known one, so the reply does not tell whether
    // an account exists.
    expect(await a.manager.resendEmail(stranger, 'en', 'reset_Password')).toEqual({
      successInfo: true,
    });
    // Success was reported, yet no mail may be sent. Waiting 1.5 seconds in vain is the proof, so
    // this line takes that long when the test passes.
    await expect(waitForCode(OUTBOX, stranger, 'reset_Password', before, 1500)).rejects.toThrow();
  });

  it('deleteUser deletes only the caller’s own account', async () => {
    const a = device();
    const b = device();
    const ra = await register(a);
    const rb = await register(b);
    await expect(a.manager.deleteAccount(rb.email)).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    // This device has not signed in, so the call fails as unauthenticated and not as a missing
    // permission.
    const anonymous = device();
    await expect(anonymous.manager.deleteAccount(ra.email)).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
    const shown = { subtitle: '', body: '', data: {} };
    // Puts a notification on the screen first; without one the empty list after the removal would
    // prove nothing.
    await b.push.displayNotification({
      ...shown,
      notificationId: 'update-offline-file',
      title: 'a',
    });
    expect(await b.manager.removeAccount(rb.email)).toEqual({ successInfo: true });
    expect(b.push.deliveredIds()).toEqual([]);
    // No user is held once the account is gone; the screen moves on to the intro.
    expect(b.manager.loggedUser).toBeNull();
    expect((await adminDb.ref(`user/${rb.uid}`).get()).exists()).toBe(false);
    // The other account's record is still there, so the deletion did not reach beyond its caller.
    expect((await adminDb.ref(`user/${ra.uid}`).get()).exists()).toBe(true);
    await expect(b.manager.loginWithEmailAndPassword(rb.email, PASSWORD)).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(user-not-found|invalid-credential)$/),
    });
  });

  it('a sign-in that is no longer fresh: the password is asked for, proved, then the account goes', async () => {
    const a = device();
    const r = await register(a);
    // Auth counts these times in whole seconds. The wait puts the revocation into a later second
    // than the sign-in; within the same second the token could still count.
    await new Promise((res) => setTimeout(res, 1100));
    // What a sign-in of long ago amounts to for the back end: its token no longer counts.
    await getAuth(admin).revokeRefreshTokens(r.uid);
    expect(await deleteAccount({ userManager: a.manager }, r.email)).toBe('needsPassword');
    // Being asked for the password is no sign-out: the user is still held, so the attempt can be
    // repeated.
    expect(a.manager.loggedUser?.email).toBe(r.email);
    expect(await deleteAccount({ userManager: a.manager }, r.email, 'Wrong#2024x')).toBe(
      'wrongPassword',
    );
    // After a wrong password the record must still be there; the right one is what removes it.
    expect((await adminDb.ref(`user/${r.uid}`).get()).exists()).toBe(true);
    expect(await deleteAccount({ userManager: a.manager }, r.email, PASSWORD)).toBe('deleted');
    expect((await adminDb.ref(`user/${r.uid}`).get()).exists()).toBe(false);
    // The device tables are emptied once, by the successful attempt; the two before it added
    // nothing to the list.
    expect(a.wiped).toEqual(['assetOffline', 'notification', 'keptCategory']);
  });

  it('a failed deletion puts the previous user back', async () => {
    const a = device();
    const r = await register(a);
    const before = a.manager.loggedUser;
    await expect(a.manager.removeAccount(newEmail())).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    // Compares identity, not content: the very same user object must be back, not a copy of it.
    expect(a.manager.loggedUser).toBe(before);
    expect((await adminDb.ref(`user/${r.uid}`).get()).exists()).toBe(true);
  });
});

describe('device data', () => {
  /** The sign-in screen's steps for a verified account: sign in, read and merge the record. */
  async function signIn(d: Device, email: string) {
    const credential = await d.manager.loginWithEmailAndPassword(email, PASSWORD);
    const user = new User();
    // The sign-in's address is set first and the record is parsed over it, so an email in the
    // record wins. The test below depends on that.
    user.email = credential.email ?? email;
    user.parse((await d.db.getRecordErrorThrow('user', credential.uid)).value);
    d.manager.loggedUser = user;
    // Gives true when the device held another account's data and was wiped, false when the same
    // account has come back.
    return d.manager.claimDeviceData();
  }

  it('an account whose record names the last account’s address still finds the device wiped', async () => {
    const phone = device();
    const a = await register(phone);
    await phone.manager.verifyAccountWithEmail(a.email, a.code);
    await phone.manager.signOutAndForget();
    // The first account returns to its own phone, so nothing is wiped. This sign-in also leaves
    // its uid on the device as the last one.
    expect(await signIn(phone, a.email)).toBe(false);
    await phone.manager.signOutAndForget();

    const other = device();
    const b = await register(other);
    await other.manager.verifyAccountWithEmail(b.email, b.code);
    // The record is the user's own to edit: B writes A's address into it.
    await other.firebase.database.set(`user/${b.uid}/email`, a.email);
    expect(phone.wiped).toEqual([]);
    // By address the two accounts now look the same, so the wipe can only come from comparing
    // uids.
    expect(await signIn(phone, b.email)).toBe(true);
    expect(phone.manager.loggedUser?.email).toBe(a.email);
    expect(phone.wiped).toEqual(['assetOffline', 'notification', 'keptCategory']);
    expect(await phone.storage.getData('lastLoggedUid')).toBe(b.uid);
  });
});

describe('sessions', () => {
  // Collects what checkSession says about each snapshot of the observed record. The check is
  // asynchronous, so an answer may arrive some time after the write that caused it.
  const watch = (d: Device) => {
    const results: string[] = [];
    d.bus.subscribe('updateUser', (s: UserRecordSnapshot) => {
      void d.manager.checkSession(s).then((r) => results.push(r));
    });
    return results;
  };
  // Polls every 25 ms for up to 5 seconds. The state is read at the moment of the timeout, so the
  // error shows how far things had got.
  const until = async (cond: () => boolean, state: () => unknown = () => '') => {
    const end = Date.now() + 5000;
    while (!cond()) {
      if (Date.now() > end) throw new Error(`timed out waiting: ${JSON.stringify(state())}`);
      await new Promise((res) => setTimeout(res, 25));
    }
  };

  it('a password reset on one device ends the session of another through observeRecord', async () => {
    const one = device();
    const two = device();
    const r = await register(one);
    await one.manager.verifyAccountWithEmail(r.email, r.code);
    // The second device signs in and adopts the record's token.
    await two.manager.loginWithEmailAndPassword(r.email, PASSWORD);
    // Takes over the token stored in the record, so both devices hold the same one and the first
    // snapshot ends neither session.
    two.manager.setLoggedUser((await two.db.getRecordErrorThrow('user', r.uid)).value);
    const onOne = watch(one);
    const onTwo = watch(two);
    one.db.observeRecord('user', r.uid);
    two.db.observeRecord('user', r.uid);
    // Waits for the first snapshot on both devices. Going on earlier could mix it up with the one
    // the new token causes.
    await until(
      () => onOne.length === 1 && onTwo.length === 1,
      () => [onOne, onTwo],
    );
    expect([onOne, onTwo]).toEqual([['adopted'], ['adopted']]);

    const before = since();
    await one.manager.sendEmailToResetPassword(r.email, 'en');
    const { code } = await waitForCode(OUTBOX, r.email, 'reset_Password', before);
    await one.manager.verifyAccountToResetPassword(r.email, code);
    await one.manager.requestResetPassword(r.email, code, 'Neu#2024b');
    await one.manager.loginWithEmailAndPassword(r.email, 'Neu#2024b');
    // Writes a new token to the record. Device one holds it as well, while device two still has
    // the old one and so finds its session ended.
    const token = await one.manager.renewToken(r.uid);
    expect(token).not.toBe(r.token);
    await until(
      () => onOne.length === 2 && onTwo.length === 2,
      () => [onOne, onTwo],
    );
    // The first device sees the same change and stays signed in, because the token in the record
    // is its own.
    expect(onOne).toEqual(['adopted', 'adopted']);
    expect(onTwo).toEqual(['adopted', 'ended']);
    expect((await adminDb.ref(`user/${r.uid}/token`).get()).val()).toBe(token);
  });

  it('the watch of a signed-out user does not reach the next user', async () => {
    const shared = device();
    const first = await register(shared);
    const seen: UserRecordSnapshot[] = [];
    shared.bus.subscribe('updateUser', (s) => seen.push(s));
    shared.db.observeRecord('user', first.uid);
    const other = device();
    // Registered on another device, so that the shared one remains signed in as the first user
    // until the switch below.
    const second = await register(other);
    await until(() => seen.length === 1);
    // A readable path too, so the end of the watch is ours and not the access rules'.
    shared.db.observeRecord('assets_categories_config', 'db_update');
    await until(() => seen.length === 2);
    await shared.manager.signOut();
    await shared.manager.loginWithEmailAndPassword(second.email, PASSWORD);
    // Changes both watched paths after the switch. A watch that was still open would add a third
    // entry to seen.
    await adminDb.ref(`user/${first.uid}/city`).set('Funkenau');
    await adminDb.ref('assets_categories_config/db_update').set(false);
    // There is no event to wait for when nothing should happen, so this gives a late snapshot half
    // a second to turn up.
    await new Promise((res) => setTimeout(res, 500));
    // Still the two first snapshots: the user's record, then the plain value true of db_update.
    expect(seen).toEqual([expect.objectContaining({ email: first.email }), true]);
    // Puts the shared setting back, as the database keeps it for the tests that follow.
    await adminDb.ref('assets_categories_config/db_update').set(true);
    expect(shared.db.getCurrentUserID()).toBe(second.uid);
  });
});

describe('no connection', () => {
  it('sign-in and callables fail with the no-connection codes', async () => {
    // Nothing is expected to listen on port 9 of this machine, so connections fail at once instead
    // of running into a long timeout.
    const offline = createFirebase(
      readFirebaseSettings({
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9',
        EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9',
        EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:9',
      }),
    );
    const d = device();
    // Keeps the device's other parts and swaps just auth and functions, so the failures come from
    // these two.
    const manager = new UserManager({
      ...d.manager['deps'],
      auth: offline.auth,
      functions: offline.functions,
    });
    try {
      await expect(manager.loginWithEmailAndPassword(newEmail(), PASSWORD)).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
      // The two calls report a lost connection differently: sign-in has a network code of its own,
      // a callable comes back with the code unknown.
      await expect(manager.sendEmailToResetPassword(newEmail(), 'en')).rejects.toMatchObject({
        code: 'unknown',
      });
    } finally {
      // Made without device(), so it is not on the list that afterAll closes.
      await offline.close();
    }
  });
});

describe('logging', () => {
  it('no password, code, token or API key appears in any log line', async () => {
    // Started before the first call, so the registration is captured as well.
    const log = appLogger.capture();
    try {
      const a = device();
      const r = await register(a);
      await a.manager.verifyAccountWithEmail(r.email, r.code);
      await a.manager.signOut();
      await expect(a.manager.loginWithEmailAndPassword(r.email, 'Wrong#2024x')).rejects.toThrow();
      await a.manager.loginWithEmailAndPassword(r.email, PASSWORD);
      const before = since();
      await a.manager.sendEmailToResetPassword(r.email, 'en');
      const { code } = await waitForCode(OUTBOX, r.email, 'reset_Password', before);
      await a.manager.verifyAccountToResetPassword(r.email, code);
      await a.manager.requestResetPassword(r.email, code, 'Neu#2024b');
      // The same call again on purpose: the code is used up by now, so this one takes the failing
      // path.
      await a.manager.requestResetPassword(r.email, code, 'Neu#2024b');
      await a.manager.loginWithEmailAndPassword(r.email, 'Neu#2024b');
      const token = await a.manager.renewToken(r.uid);
      // A failing call must not leak either.
      await expect(a.manager.deleteAccount(newEmail())).rejects.toThrow();
      const secrets = [
        PASSWORD,
        'Wrong#2024x',
        'Neu#2024b',
        r.code,
        code,
        r.token,
        token,
        settings.apiKey,
      ];
      // With no lines captured, the loop below would pass without having checked anything.
      expect(log.lines.length).toBeGreaterThan(0);
      for (const line of log.texts()) {
        for (const secret of secrets) expect(line).not.toContain(secret);
      }
    } finally {
      // In finally, so a failed check does not leave the capture running.
      log.stop();
    }
  });
});
