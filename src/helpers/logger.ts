export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

type LogFunction = (...parts: unknown[]) => void;

/**
 * Whether this is a production build. Read from the edition's configuration
 * at every call rather than through ConfigurationHelper, which refuses to
 * load without one: the logger is also loaded where none is published.
 */
function isProduction(): boolean {
  return globalThis.__ZUV3Configuration?.production === true;
}

function write(level: LogLevel): LogFunction {
  return (...parts) => {
    if (isProduction()) return;
    console[level](...parts);
  };
}

/**
 * The app's console output for the people who build it: failures it gets
 * over, hints and notes. A production build writes none of it; the few
 * diagnostic lines the app writes in every build go to the console
 * directly (see "Logging" in the README).
 */
export const logger: Readonly<Record<LogLevel, LogFunction>> = {
  debug: write('debug'),
  info: write('info'),
  warn: write('warn'),
  error: write('error'),
};
