/*
 * Drives the sync loop with the fake source and counts checks and downloads after each resume.
 */
import { FakeOtaSource } from './node';
import { startOtaSync } from './sync';

/**
 * setImmediate fires after the pending promise callbacks, so a check and its download have
 * finished by then; without this wait a second resume would meet a check still running and be
 * skipped.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('over-the-air sync', () => {
  it('checks at start and again on every return to the foreground, only until stopped', async () => {
    const source = new FakeOtaSource();
    const stop = startOtaSync(source);
    await settle();
    expect(source.checks).toBe(1);
    source.resume();
    await settle();
    source.resume();
    await settle();
    expect(source.checks).toBe(3);
    stop();
    source.resume();
    await settle();
    expect(source.checks).toBe(3);
  });

  it('downloads a found update without applying it, and survives a failing check', async () => {
    const source = new FakeOtaSource();
    source.available = true;
    startOtaSync(source);
    await settle();
    expect(source.downloads).toBe(1);

    source.isUpdateAvailable = async () => {
      throw new Error('offline');
    };
    source.resume();
    await settle();
    source.isUpdateAvailable = async () => true;
    source.resume();
    await settle();
    // One download at the start and one now: the failed check in between added none and did not
    // block the next.
    expect(source.downloads).toBe(2);
  });
});
