/**
 * The app's one logger: plain lines to the device log, a label followed by values
 * ("url ==> ", "SQL ERROR: ", "INTERNAL ..."). Development builds print every line; production
 * builds print warnings and errors only, unless built with EXPO_PUBLIC_LOG_LEVEL=debug or told
 * so at run time (`setLevel`). Silent under tests (KALVOR_LOG=silent); tests read what was
 * logged, at every level, through `capture`.
 */
export type LogLevel = 'debug' | 'warn' | 'error';
export type LogLine = { label: string; values: unknown[]; text: string; level: LogLevel };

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

const ERROR_WORDS = /\b(errors?|eror|fail(ed|s)?)\b/i;
const WARNING_WORDS = /\b(unable|refused|rejected|does not exist)\b/i;

/** A `line` is a warning or an error when its label says so or it carries an Error. */
export function levelOf(label: string, values: readonly unknown[]): LogLevel {
  if (ERROR_WORDS.test(label) || values.some((v) => v instanceof Error)) return 'error';
  if (WARNING_WORDS.test(label)) return 'warn';
  return 'debug';
}

/** Debug lines by default in development builds (Metro's dev mode, or a build with the dev hooks) and in Node. */
export function defaultLevel(env: {
  level?: string;
  devHooks?: string;
  nodeEnv?: string;
  dev?: boolean;
}): LogLevel {
  if (env.level === 'debug' || env.level === 'warn' || env.level === 'error') return env.level;
  const development = env.dev === true || env.devHooks === '1' || env.nodeEnv !== 'production';
  return development ? 'debug' : 'warn';
}

const RANK: Record<LogLevel, number> = { debug: 0, warn: 1, error: 2 };

// Each variable is named in full so the bundler can inline it at build time.
const buildLevel = defaultLevel({
  level: process.env.EXPO_PUBLIC_LOG_LEVEL,
  devHooks: process.env.EXPO_PUBLIC_DEV_HOOKS,
  nodeEnv: process.env.NODE_ENV,
  dev: typeof __DEV__ !== 'undefined' && __DEV__,
});
const silent = typeof process !== 'undefined' && process.env?.KALVOR_LOG === 'silent';

export type Console = Pick<typeof console, 'log' | 'warn' | 'error'>;

export class Logger {
  private sinks = new Set<Sink>();

  constructor(
    private level: LogLevel = buildLevel,
    private out: Console | null = silent ? null : console,
  ) {}

  setLevel(level: LogLevel): void {
    this.level = level;
  }

  /** Logs `label` followed by the values, as one line; its level follows from the label. */
  line(label: string, ...values: unknown[]): void {
    this.write(levelOf(label, values), label, values);
  }

  warn(label: string, ...values: unknown[]): void {
    this.write('warn', label, values);
  }

  error(label: string, ...values: unknown[]): void {
    this.write('error', label, values);
  }

  /** Collects every line logged from now on, at every level, until the returned stop function runs. */
  capture(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
    const lines: LogLine[] = [];
    const sink: Sink = (l) => lines.push(l);
    this.sinks.add(sink);
    return { lines, texts: () => lines.map((l) => l.text), stop: () => this.sinks.delete(sink) };
  }

  private write(level: LogLevel, label: string, values: unknown[]): void {
    const text = label + values.map(render).join('');
    const entry = { label, values, text, level };
    this.sinks.forEach((s) => s(entry));
    if (!this.out || RANK[level] < RANK[this.level]) return;
    if (level === 'error') this.out.error(text);
    else if (level === 'warn') this.out.warn(text);
    else this.out.log(text);
  }
}

export const logger = new Logger();
