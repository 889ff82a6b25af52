/**
 * The app's one logger. Every line goes to the system log at one of four levels, tagged with the
 * subsystem that wrote it. Tests and the web demo can add a sink to see the lines as they are written.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  level: LogLevel;
  subsystem: string;
  message: string;
  details: unknown[];
}

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

type Sink = (line: LogLine) => void;

const sinks = new Set<Sink>();
let consoleEnabled = typeof process === 'undefined' || process.env?.NODE_ENV !== 'test';

/** Adds a sink that receives every line; returns its removal. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}

/** Turns the console copy on or off (tests keep it off so their output stays readable). */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

function write(level: LogLevel, subsystem: string, message: string, details: unknown[]): void {
  const line: LogLine = { level, subsystem, message, details };
  sinks.forEach((sink) => sink(line));
  if (!consoleEnabled) return;
  const text = `[${subsystem}] ${message}`;

  (level === 'warn'
    ? console.warn
    : level === 'error'
      ? console.error
      : level === 'debug'
        ? console.debug
        : console.info)(text, ...details);
}

export function createLogger(subsystem: string): Logger {
  return {
    debug: (message, ...details) => write('debug', subsystem, message, details),
    info: (message, ...details) => write('info', subsystem, message, details),
    warn: (message, ...details) => write('warn', subsystem, message, details),
    error: (message, ...details) => write('error', subsystem, message, details),
  };
}
