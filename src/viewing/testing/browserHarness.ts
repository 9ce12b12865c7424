// What browser tests of the viewing screens drive and read back; loaded by development builds only.
import { navigationRef } from '../../app/navigation/navigationRef';
import { notificationHandler, orientation, sqlDatabase } from '../../app/services';
import type { DocumentFile } from '../../content/documents';
import { filesPort } from '../../platform/files';

function byIds(ids: number[]): Promise<DocumentFile[]> {
  return new Promise((resolve) => sqlDatabase.getAssetsByIDS(ids.join(','), resolve));
}

/** Visible documents of each type, as the lists build them: a few ids per type. */
export async function documentsByType(): Promise<Record<string, number[]>> {
  const rows = await sqlDatabase.executeSqlAsync(
    "SELECT id, filecategory FROM asset WHERE filecategory IN ('DOCUMENT','IMAGE','VIDEO') ORDER BY id LIMIT 400",
  );
  const ids = rows.map((r) => Number(r.id));
  const docs = await byIds(ids);
  const out: Record<string, number[]> = { pdf: [], image: [], video: [] };
  for (const d of docs) if (d.type && out[d.type].length < 5) out[d.type].push(d.id);
  return out;
}

/** Opens a document's details as a tap on its list row does (all orientations unlocked). */
export async function openDocument(id: number): Promise<boolean> {
  const [doc] = await byIds([id]);
  if (!doc || !navigationRef.isReady()) return false;
  await orientation.unlockAll();
  navigationRef.navigate('FileDetails', doc as unknown as Record<string, unknown>);
  return true;
}

export async function offlineRow(id: number) {
  const rows = await sqlDatabase.executeSqlAsync('SELECT * FROM assetOffline WHERE assetId = ?', [
    id,
  ]);
  return rows[0] ?? null;
}

export async function originalFile(id: number): Promise<{ path: string; size: number } | null> {
  const [doc] = await byIds([id]);
  const dir = `${filesPort.documentDirectory}/originals`;
  const names = await filesPort.list(dir).catch(() => [] as string[]);
  const name = names.find((n) => n.endsWith(`_${id}.${doc?.extension}`));
  if (!name) return null;
  const stat = await filesPort.stat(`${dir}/${name}`);
  return { path: `${dir}/${name}`, size: stat.size };
}

/** Stores a notification as if it had been received `daysAgo` days ago. */
export async function storeOldNotification(title: string, daysAgo: number) {
  await sqlDatabase.executeSqlAsync(
    "INSERT INTO notification (firebaseId, isRead, title, body, timeStamp) VALUES (?, 0, ?, 'old', DATETIME('now', ?))",
    ['old-' + title, title, `-${daysAgo} day`],
  );
}

export function notificationIdle() {
  return notificationHandler.idle();
}

/** Marks an offline document outdated, as a merge that found a newer version does. */
export async function markOutdated(id: number) {
  await sqlDatabase.executeSqlAsync(
    "UPDATE assetOffline SET needsUpdate = 1, localPath = '' WHERE assetId = ?",
    [id],
  );
}
