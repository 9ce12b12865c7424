// Test helpers: a database stand-in with the app's rules, and SDK clients pointed at it.
import { setLogLevel } from 'firebase/app';

import rules from '../../database.rules.json';
import { createFirebase, readFirebaseSettings } from '../../src/platform/firebase/node';
import type { FirebasePorts } from '../../src/platform/firebase/types';

import { type DatabaseStandIn, type Json, startDatabaseStandIn } from './databaseStandIn';

export const PROJECT_ID = 'demo-kalvor';

// Denied writes are part of the tests; the SDK would warn about each of them.
setLogLevel('silent');

export type LocalBackend = {
  standIn: DatabaseStandIn;
  /** A new, independent client; closed by `close`. */
  client(): FirebasePorts;
  close(): Promise<void>;
};

/** Auth goes to AUTH_EMULATOR_HOST when the test run started one, else nowhere. */
export async function startLocalBackend(data: Json = null): Promise<LocalBackend> {
  const standIn = await startDatabaseStandIn({ rules, data, projectId: PROJECT_ID });
  const clients: FirebasePorts[] = [];
  const settings = readFirebaseSettings({
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: standIn.host,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: process.env.AUTH_EMULATOR_HOST ?? '',
    EXPO_PUBLIC_FIREBASE_FUNCTIONS_EMULATOR_HOST: process.env.FUNCTIONS_EMULATOR_HOST ?? '',
  });
  return {
    standIn,
    client() {
      const c = createFirebase(settings);
      clients.push(c);
      return c;
    },
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await standIn.close();
    },
  };
}
