/*
 * Builds the auth, database and functions ports on one Firebase app and translates the SDK's users
 * and snapshots into plain values. The caller supplies the Auth instance; the rest is made here,
 * with emulators attached before a port is handed out. The ports share that app, so a sign-in
 * through one sets the identity the others act under, and `close` ends them together.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User as SdkUser,
} from 'firebase/auth';
import {
  child,
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onValue,
  ref,
  set,
  update,
  type DataSnapshot,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import type {
  AuthPort,
  AuthUser,
  DatabasePort,
  DbSnapshot,
  FirebasePorts,
  FirebaseSettings,
  FunctionsPort,
} from './types';

/**
 * Numbers clients created without a name: the SDK hands back the existing app when name and
 * options repeat, so two unnamed clients would otherwise share one session.
 */
let clients = 0;

const toUser = (u: SdkUser | null): AuthUser | null => (u ? { uid: u.uid, email: u.email } : null);
const toSnapshot = (s: DataSnapshot): DbSnapshot => ({
  key: s.key,
  exists: s.exists(),
  value: s.exists() ? s.val() : null,
});

function split(host: string): [string, number] {
  const i = host.lastIndexOf(':');
  return [host.slice(0, i), Number(host.slice(i + 1))];
}

/** One client on the firebase JS SDK; the targets differ only in how Auth keeps its session. */
export function createSdkFirebase(
  settings: FirebaseSettings,
  initAuth: (app: FirebaseApp) => Auth,
  name = `kalvor-${++clients}`,
): FirebasePorts {
  const app = initializeApp(
    { apiKey: settings.apiKey, projectId: settings.projectId, databaseURL: settings.databaseURL },
    name,
  );
  const auth = initAuth(app);
  // The SDK accepts an emulator only before a service is first used, so all three are attached
  // here; an empty host leaves the service on its cloud address.
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  const db = getDatabase(app);
  if (settings.databaseEmulatorHost)
    connectDatabaseEmulator(db, ...split(settings.databaseEmulatorHost));
  const fns = getFunctions(app);
  if (settings.functionsEmulatorHost) {
    connectFunctionsEmulator(fns, ...split(settings.functionsEmulatorHost));
  }

  // Fails with a `code`, as the SDK's own auth errors do, so callers can tell a missing session
  // the same way.
  const current = () => {
    const u = auth.currentUser;
    if (!u) throw Object.assign(new Error('no user signed in'), { code: 'auth/no-current-user' });
    return u;
  };

  // A database connection that is being made while the user signs in keeps the token it fetched
  // before (none) over the new one, and every request is refused until the token's next refresh.
  // Connecting anew once the user is in place hands the connection the new token; pending
  // writes and watches are sent again after it.
  const signedIn = (user: SdkUser): AuthUser => {
    goOffline(db);
    goOnline(db);
    return toUser(user)!;
  };

  const authPort: AuthPort = {
    signIn: async (email, password) =>
      signedIn((await signInWithEmailAndPassword(auth, email, password)).user),
    createUser: async (email, password) =>
      signedIn((await createUserWithEmailAndPassword(auth, email, password)).user),
    signOut: () => signOut(auth),
    currentUser: () => toUser(auth.currentUser),
    reauthenticate: async (email, password) => {
      await reauthenticateWithCredential(current(), EmailAuthProvider.credential(email, password));
    },
    updatePassword: (password) => updatePassword(current(), password),
    onUserChanged: (listener) => onAuthStateChanged(auth, (u) => listener(toUser(u))),
  };

  const root = ref(db);
  // Outer slashes are dropped: "/user/a/" becomes "user/a". When nothing is left, as with "/", the
  // root itself is used, because `child` refuses an empty path.
  const at = (path: string) => (path.replace(/^\/+|\/+$/g, '') ? child(root, path) : root);
  const databasePort: DatabasePort = {
    get: async (path) => toSnapshot(await get(at(path))),
    set: (path, value) => set(at(path), value),
    update: (path, fields) => update(at(path), fields),
    // Returns the SDK's unsubscribe function, which ends this watch alone.
    observe: (path, listener, onError) =>
      onValue(
        at(path),
        (s) => listener(toSnapshot(s)),
        (e) => onError?.(e as Error & { code?: string }),
      ),
  };

  const functionsPort: FunctionsPort = {
    call: async <T>(fn: string, data: Record<string, unknown>) =>
      (await httpsCallable<Record<string, unknown>, T>(fns, fn)(data)).data,
  };

  return {
    auth: authPort,
    database: databasePort,
    functions: functionsPort,
    // The ports are unusable afterwards, since the app they share is deleted.
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}
