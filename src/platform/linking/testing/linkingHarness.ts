/*
 * Runs the contract cases one after another against the adapter this build resolves and returns
 * plain result records.
 */
import { linkingPort } from '../index';

import { linkingContract } from './linkingCases';

/** Runs the link-opener contract on this build's adapter (browser tests). */
export async function runLinkingContract(options: { openableUrl: string }) {
  const results: { name: string; ok: boolean; error?: string }[] = [];
  for (const c of linkingContract({ port: linkingPort, openableUrl: options.openableUrl })) {
    // A failing case becomes a record instead of a rejection, so the later cases still run.
    try {
      await c.run();
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({ name: c.name, ok: false, error: String(e) });
    }
  }
  return results;
}
