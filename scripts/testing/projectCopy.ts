import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * A fresh temporary folder holding copies of some of the project's files and sharing its
 * installed packages: a test may change and build it without touching the checkout.
 */
export function copyProject(root: string, items: readonly string[], prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  for (const item of items) {
    cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}
