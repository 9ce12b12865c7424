// Lets browser tests of a development build stop the app's merge at one of its steps and let
// it go on later, so a user's action can be made while the merge is surely running.
import type { MergeStep } from '../SqlDatabaseCore';

type Hold = { step: MergeStep; release: () => void };

// Set by a test's init script before the page runs: the step the first merge stops at.
type HoldGlobal = { __kalvorHoldMergeAt?: MergeStep };

let hold: Hold | null = null;
let used = false;

/** The app's `beforeMergeStep`: waits at the held step, once per page. */
export async function beforeMergeStep(step: MergeStep): Promise<void> {
  const wanted = (globalThis as HoldGlobal).__kalvorHoldMergeAt;
  if (used || step !== wanted) return;
  used = true;
  await new Promise<void>((release) => {
    hold = { step, release };
  });
}

/** The step the merge waits at now, or null. */
export function heldMergeStep(): MergeStep | null {
  return hold?.step ?? null;
}

/** Lets the held merge go on. */
export function releaseHeldMerge(): void {
  hold?.release();
  hold = null;
}
