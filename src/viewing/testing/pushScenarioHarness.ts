// Runs the push scenarios in the browser: the web push adapter on the stand-in's stream, the
// web SQLite in a directory of its own. Loaded by development builds only.
import { filesPort } from '../../platform/files/index';
import { pushPort } from '../../platform/push/index';
import type { WebPushPort } from '../../platform/push/web';
import * as sqliteAdapters from '../../platform/sqlite/index';
import type { SqlitePort } from '../../platform/sqlite/types';
import { type ContractResult, runCases } from '../../platform/testing/contractHarness';

import { pushScenarios } from './pushScenarioCases';

/**
 * The factory's shape, used to look it up on an adapter index that need not export it.
 */
type WebFactory = (options: { databaseDirectory: string }) => SqlitePort;
/**
 * Keeps the scenarios' kalvor_data.db apart from the app's own, since each case deletes and
 * rewrites that file.
 */
const DIRECTORY = '/push-scenarios';

export async function runPushScenarios(options: {
  pushUrl: string;
  only?: string[];
}): Promise<ContractResult[]> {
  const create = (sqliteAdapters as { createWebSqlitePort?: WebFactory }).createWebSqlitePort;
  const port = pushPort as unknown as Partial<WebPushPort>;
  // Checked before anything is touched, so a build without the web adapters stops with a clear
  // message and creates no directory.
  if (!create || typeof port.connect !== 'function') throw new Error('web build only');
  port.connect(options.pushUrl);
  // The stream must be open before the cases send, or the first message would have no page to
  // reach.
  await port.connected!();
  const token = (await pushPort.getToken()) ?? '';
  await filesPort.mkdir(DIRECTORY);
  const sqlite = create({ databaseDirectory: DIRECTORY });
  try {
    return await runCases(
      pushScenarios({
        sqlite,
        files: filesPort,
        push: pushPort,
        async send(message) {
          const res = await fetch(`${options.pushUrl}/send?token=${encodeURIComponent(token)}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(message),
          });
          // fetch resolves on HTTP error statuses too; throwing here reports the refusal at once,
          // where the case would otherwise wait for its timeout.
          if (!res.ok) throw new Error(`send answered ${res.status}`);
          return ((await res.json()) as { message: { notificationId: string } }).message
            .notificationId;
        },
      }),
      options.only,
    );
  } finally {
    // A failed removal is swallowed, so it cannot replace the results or the error already on its
    // way out.
    await filesPort.remove(DIRECTORY).catch(() => undefined);
  }
}
