import type {
  AuthPort,
  CreateFirebase,
  DatabasePort,
  FirebaseError,
  FirebasePorts,
  FunctionsPort,
} from './types';

/**
 * Firebase ports whose SDK is loaded at their first use, so a bundle can leave the SDK to a
 * chunk of its own that arrives after the first screen. Calls made before it has loaded wait
 * for it; a failed load fails them. `currentUser()` is null until the SDK is there.
 */
export function lazyFirebase(load: () => Promise<CreateFirebase>): CreateFirebase {
  return (settings, name) => {
    let ports: FirebasePorts | null = null;
    let loading: Promise<FirebasePorts> | null = null;
    const ready = () => {
      // Started after the bundle has run: the bundler's chunk loader is installed by the entry,
      // which runs after the services (and their first subscriptions) are made.
      loading ??= Promise.resolve()
        .then(load)
        .then((create) => {
          ports = create(settings, name);
          return ports;
        });
      return loading;
    };

    /** A subscription made before the SDK has loaded; ending it early means it never starts. */
    function subscribe(
      start: (p: FirebasePorts) => () => void,
      onError?: (e: FirebaseError) => void,
    ) {
      let ended = false;
      let stop: (() => void) | null = null;
      ready().then(
        (p) => {
          if (!ended) stop = start(p);
        },
        (e: unknown) => {
          if (!ended) onError?.(e as FirebaseError);
        },
      );
      return () => {
        ended = true;
        stop?.();
      };
    }

    const auth: AuthPort = {
      signIn: async (email, password) => (await ready()).auth.signIn(email, password),
      createUser: async (email, password) => (await ready()).auth.createUser(email, password),
      signOut: async () => (await ready()).auth.signOut(),
      currentUser: () => ports?.auth.currentUser() ?? null,
      reauthenticate: async (email, password) =>
        (await ready()).auth.reauthenticate(email, password),
      updatePassword: async (password) => (await ready()).auth.updatePassword(password),
      onUserChanged: (listener) => subscribe((p) => p.auth.onUserChanged(listener)),
    };
    const database: DatabasePort = {
      get: async (path) => (await ready()).database.get(path),
      set: async (path, value) => (await ready()).database.set(path, value),
      update: async (path, fields) => (await ready()).database.update(path, fields),
      observe: (path, onValue, onError) =>
        subscribe((p) => p.database.observe(path, onValue, onError), onError),
    };
    const functions: FunctionsPort = {
      call: async <T>(fn: string, data: Record<string, unknown>) =>
        (await ready()).functions.call<T>(fn, data),
    };
    return {
      auth,
      database,
      functions,
      // Nothing to end when the SDK never loaded.
      close: async () => {
        if (loading) await (await loading.catch(() => null))?.close();
      },
    };
  };
}
