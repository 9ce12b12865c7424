/** Port adapters reachable from browser tests of a development build (filled per port). */
export const platformHarness: Record<string, unknown> = {};
