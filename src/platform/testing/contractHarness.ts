/** The small assertion kit of the contract suites: plain TypeScript, no test runner inside. */
export type ContractCase = { name: string; run(): Promise<void> };
export type ContractResult = { name: string; ok: boolean; error?: string };

export class ContractFailure extends Error {}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

export function equal<T>(actual: T, expected: T, message: string) {
  const a = show(actual);
  const e = show(expected);
  if (a !== e) throw new ContractFailure(`${message}: expected ${e}, got ${a}`);
}

export async function rejects(action: () => Promise<unknown>, message: string, pattern?: RegExp) {
  let failed = false;
  try {
    await action();
  } catch (e) {
    failed = true;
    if (pattern && !pattern.test(String((e as Error)?.message ?? e))) {
      throw new ContractFailure(`${message}: failed with an unexpected error: ${String(e)}`);
    }
  }
  if (!failed) throw new ContractFailure(`${message}: expected a failure, it succeeded`);
}

export function sameBytes(actual: Uint8Array, expected: Uint8Array, message: string) {
  check(
    actual.length === expected.length,
    `${message}: length ${actual.length}, expected ${expected.length}`,
  );
  for (let i = 0; i < expected.length; i++) {
    if (actual[i] !== expected[i]) throw new ContractFailure(`${message}: byte ${i} differs`);
  }
}

/** A case that has not ended by then is reported as hanging, and the run goes on. */
export const CASE_TIME_LIMIT_MS = 120_000;

/** Runs every case, never throws: for runners that report all results at once. */
export async function runCases(
  cases: ContractCase[],
  only?: string[],
  timeLimitMs = CASE_TIME_LIMIT_MS,
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const c of cases) {
    if (only && !only.includes(c.name)) continue;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Without a limit one hanging case hides which one it was behind the runner's time-out.
      await Promise.race([
        c.run(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new ContractFailure(`no end after ${timeLimitMs} ms`)),
            timeLimitMs,
          );
        }),
      ]);
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({
        name: c.name,
        ok: false,
        error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e),
      });
    } finally {
      clearTimeout(timer);
    }
  }
  return results;
}

/** Bytes 0..255 repeated: every byte value, in a known order. */
export function patternBytes(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

function show(value: unknown): string {
  return (
    JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? `<${v.length} bytes>` : v)) ??
    String(value)
  );
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of some bytes (test data for adapters that take base64 text). */
export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}
