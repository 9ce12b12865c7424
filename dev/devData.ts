// One git-ignored folder of the clone for everything the local stand-ins write: their logs, the
// mail outbox, the DAM's content. Each clone has its own, and a fresh one is a `rm -rf` away.
import path from 'node:path';

export const DEV_DATA_DIR = path.resolve(__dirname, '..', 'dev-data');

export type DevDataPaths = {
  root: string;
  logs: string;
  outbox: string;
  damContent: string;
  scale: string;
};

export function devDataPaths(root = DEV_DATA_DIR): DevDataPaths {
  return {
    root,
    logs: path.join(root, 'logs'),
    outbox: path.join(root, 'outbox'),
    damContent: path.join(root, 'dam-content'),
    scale: path.join(root, 'scale'),
  };
}
