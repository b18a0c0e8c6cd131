/** The app's one logger. Release builds drop every line. */
export type LogLevel = 'debug' | 'info' | 'error';

export interface LogSink {
  (level: LogLevel, text: string): void;
}

const consoleSink: LogSink = (level, text) => {
  const line = `[${new Date().toISOString()}] ${level.toUpperCase()} ${text}`;
  if (level === 'error') console.error(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

// A build for the browser tests prints too (VITE_APP_LOG=1), so that they can check what it logs.
let sink: LogSink | null = import.meta.env.DEV || import.meta.env.VITE_APP_LOG === '1' ? consoleSink : null;

let tap: LogSink | null = null;

function write(level: LogLevel, text: string): void {
  if (!sink) return;
  tap?.(level, text);
  sink(level, text);
}

export const appLogger = {
  /** False while lines are dropped (release builds): then costly texts are not built at all. */
  get enabled(): boolean {
    return sink !== null;
  },
  debug(text: string): void {
    write('debug', text);
  },
  info(text: string): void {
    write('info', text);
  },
  error(text: string): void {
    write('error', text);
  },
};

/** Also sees every line written, whatever the sink (a test run keeps them all to scan them). */
export function setLogTap(next: LogSink | null): void {
  tap = next;
}

/** Replaces where log lines go (tests collect them); null silences the logger. Returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
