/*
 * Puts a hanging, a rejecting and a passing case through the harness under a 50 ms limit and
 * checks that each gets its own result, in order.
 */
import { runCases } from './contractHarness';

describe('runCases', () => {
  it('reports a case that never ends by its name and goes on with the next', async () => {
    const ran: string[] = [];
    const results = await runCases(
      [
        { name: 'hangs', run: () => new Promise<void>(() => ran.push('hangs')) },
        { name: 'fails', run: () => Promise.reject(new Error('broken')) },
        { name: 'passes', run: async () => void ran.push('passes') },
      ],
      undefined,
      50,
    );
    expect(ran).toEqual(['hangs', 'passes']);
    expect(results.map(({ name, ok }) => ({ name, ok }))).toEqual([
      { name: 'hangs', ok: false },
      { name: 'fails', ok: false },
      { name: 'passes', ok: true },
    ]);
    // The error text is the message followed by the stack, so the patterns anchor only its start.
    expect(results[0].error).toMatch(/^no end after 50 ms/);
    expect(results[1].error).toMatch(/^broken/);
  });
});
