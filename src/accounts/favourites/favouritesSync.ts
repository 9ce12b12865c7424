import type { FavouriteRecord } from '../../content/SqlDatabase';

/** Where an account's favourites live in the Realtime Database: readable by that account only. */
export const favouritesPath = (uid: string) => `user_favourites/${uid}`;

/** One favourite as the database keeps it (the rules allow exactly these fields). */
export type RemoteFavourite = { on: boolean; at: number; name?: string };

/** The longest document name the database takes. */
export const REMOTE_NAME_LIMIT = 300;

/** The readable entries of the account's area; anything else there is left out. */
export function parseRemote(value: unknown): Map<number, RemoteFavourite> {
  const out = new Map<number, RemoteFavourite>();
  if (!value || typeof value !== 'object') return out;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!/^[1-9][0-9]{0,14}$/.test(key) || !entry || typeof entry !== 'object') continue;
    const { on, at, name } = entry as Record<string, unknown>;
    if (typeof on !== 'boolean' || typeof at !== 'number' || !Number.isFinite(at)) continue;
    out.set(Number(key), typeof name === 'string' ? { on, at, name } : { on, at });
  }
  return out;
}

export function toRemote(record: FavouriteRecord): RemoteFavourite {
  const name = record.name?.slice(0, REMOTE_NAME_LIMIT);
  return name ? { on: record.on, at: record.at, name } : { on: record.on, at: record.at };
}

/**
 * Last change wins, per document: what the device takes from the database, and which of its
 * own changes the database still needs. Equal times with different states: the database's
 * state wins, so two devices end alike.
 */
export function reconcile(
  local: readonly FavouriteRecord[],
  remote: ReadonlyMap<number, RemoteFavourite>,
): { toLocal: FavouriteRecord[]; toRemote: FavouriteRecord[] } {
  const toLocal: FavouriteRecord[] = [];
  const toRemote: FavouriteRecord[] = [];
  const mine = new Map(local.map((r) => [r.assetId, r]));
  for (const [assetId, r] of remote) {
    const l = mine.get(assetId);
    const taken = { assetId, on: r.on, at: r.at, synced: true, name: r.name ?? l?.name ?? null };
    if (!l || r.at > l.at || (r.at === l.at && r.on !== l.on)) toLocal.push(taken);
    else if (l.at > r.at) toRemote.push(l);
    else if (!l.synced) toLocal.push({ ...l, synced: true });
  }
  for (const l of local) {
    // A removal the database confirmed once needs nothing more.
    if (!remote.has(l.assetId) && (l.on || !l.synced)) toRemote.push(l);
  }
  return { toLocal, toRemote };
}
