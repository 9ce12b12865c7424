/*
 * Keeps swipe handlers in memory and runs them on demand, without any touch events.
 */
import type { GesturesPort } from './types';

/** A double: tests trigger the swipe themselves. */
export class NodeGesturesPort implements GesturesPort {
  private readonly handlers = new Set<() => void>();
  kept = false;

  onLeftEdgeSwipe(handler: () => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  keepGesturesInApp() {
    this.kept = true;
  }

  swipe() {
    // Loops over a copy, so handlers may unsubscribe or subscribe during the swipe.
    for (const h of [...this.handlers]) h();
  }
}

export const gesturesPort = new NodeGesturesPort() satisfies GesturesPort;
