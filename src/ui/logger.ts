/**
 * The app's one logger: plain lines to the device log, a label followed by values
 * ("url ==> ", "SQL ERROR: ", "INTERNAL ..."). Silent under tests unless KALVOR_LOG=verbose;
 * tests read what was logged through `capture`.
 */
export type LogLine = { label: string; values: unknown[]; text: string };

type Sink = (line: LogLine) => void;

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const silent = typeof process !== 'undefined' && process.env?.KALVOR_LOG === 'silent';

export class Logger {
  private sinks = new Set<Sink>();

  /** Logs `label` followed by the values, as one line. */
  line(label: string, ...values: unknown[]): void {
    const text = label + values.map(render).join('');
    const entry = { label, values, text };
    this.sinks.forEach((s) => s(entry));
    if (!silent) console.log(text);
  }

  /** Collects every line logged from now on, until the returned stop function runs. */
  capture(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
    const lines: LogLine[] = [];
    const sink: Sink = (l) => lines.push(l);
    this.sinks.add(sink);
    return { lines, texts: () => lines.map((l) => l.text), stop: () => this.sinks.delete(sink) };
  }
}

export const logger = new Logger();
