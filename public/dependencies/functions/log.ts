/**
 * The logger: a sink. Every call writes nothing and answers the logger, so calls chain
 * (`log.warn(...).debug(...)`). It is frozen, so nothing can replace or redefine it.
 */
export interface Logger {
  (...args: unknown[]): Logger;
  info(...args: unknown[]): Logger;
  warn(...args: unknown[]): Logger;
  error(...args: unknown[]): Logger;
  debug(...args: unknown[]): Logger;
}

const sink = function (this: unknown): Logger {
  return log;
} as Logger;
sink.info = () => log;
sink.warn = () => log;
sink.error = () => log;
sink.debug = () => log;

export const log: Logger = Object.freeze(sink);
