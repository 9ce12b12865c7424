// Reads the stand-in's push stream from Node, as the web adapter does with EventSource.
import type { PushServerMessage } from './server';

export type PushStreamSubscription = { ready: Promise<void>; close(): void };

export function subscribePushStream(
  baseUrl: string,
  token: string,
  onMessage: (message: PushServerMessage) => void,
): PushStreamSubscription {
  // One controller covers the request and the later reading, so close() works before and after
  // ready resolves.
  const abort = new AbortController();
  const ready = (async () => {
    const res = await fetch(`${baseUrl}/stream?token=${encodeURIComponent(token)}`, {
      signal: abort.signal,
    });
    if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    // Not awaited, so ready resolves once the stream is open instead of when it ends.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end: number;
          // Chunks need not match frames: one may hold several, or part of one. With "A\n\nB"
          // buffered, A is handled and B waits for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const lines = frame.split('\n');
            // Frames without this event line are skipped, so they never reach JSON.parse.
            if (!lines.includes('event: push')) continue;
            const data = lines
              .filter((l) => l.startsWith('data: '))
              .map((l) => l.slice(6))
              .join('\n');
            onMessage(JSON.parse(data) as PushServerMessage);
          }
        }
      } catch {
        // Closed.
      }
    })();
  })();
  return { ready, close: () => abort.abort() };
}
