// The one door to the crash reporter for the app: start-up sets it up,
// helpers and views report through it. It imports nothing of the app, so
// every layer may reach it without an import running back up.
export { CrashReporter, prefixed, type CrashReporterSettings, type FingerprintedError } from './CrashReporter';
