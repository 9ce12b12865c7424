/** Firebase project settings of a build; emulator hosts are "host:port", empty for none. */
export type FirebaseSettings = {
  readonly apiKey: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly authEmulatorHost: string;
  readonly databaseEmulatorHost: string;
  readonly functionsEmulatorHost: string;
};

export type FirebaseEnv = {
  EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  EXPO_PUBLIC_FIREBASE_DATABASE_URL?: string;
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST?: string;
  EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST?: string;
  EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST?: string;
};

export type AuthUser = { uid: string; email: string | null };

/** Errors of every port carry the SDK's text `code` ("auth/wrong-password", "functions/internal"). */
export type FirebaseError = Error & { code?: string };

export interface AuthPort {
  signIn(email: string, password: string): Promise<AuthUser>;
  createUser(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  currentUser(): AuthUser | null;
  /** Re-authenticates the current user with an e-mail credential. */
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  /** Called with the signed-in user (or null) now and on every change. */
  onUserChanged(listener: (user: AuthUser | null) => void): () => void;
}

export type DbSnapshot = { key: string | null; exists: boolean; value: unknown };

export interface DatabasePort {
  get(path: string): Promise<DbSnapshot>;
  set(path: string, value: unknown): Promise<void>;
  /** Changes only the named children of path. */
  update(path: string, fields: Record<string, unknown>): Promise<void>;
  /** The current value and every change; the returned function ends the watch. */
  observe(
    path: string,
    onValue: (snapshot: DbSnapshot) => void,
    onError?: (error: FirebaseError) => void,
  ): () => void;
}

export interface FunctionsPort {
  /** Calls a callable function; resolves with the reply's `data`. */
  call<T = unknown>(name: string, data: Record<string, unknown>): Promise<T>;
}

export type FirebasePorts = {
  auth: AuthPort;
  database: DatabasePort;
  functions: FunctionsPort;
  /** Ends the connections of this client. */
  close(): Promise<void>;
};

/** Each call makes an independent client (own sign-in, own connection). */
export type CreateFirebase = (settings: FirebaseSettings, name?: string) => FirebasePorts;

/** Which child of "config/update" holds this target's app-update record. */
export type UpdateChannel = 'android' | 'ios' | 'web';

/** A new unique identifier text (UUID form) from the platform's cryptographic random source. */
export type RandomToken = () => string;
