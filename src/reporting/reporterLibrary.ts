// The parts of the crash-report library the app uses, loaded on demand as one
// small chunk (a whole-library import would carry every integration).
export {
  captureException,
  captureMessage,
  globalHandlersIntegration,
  init,
  lastEventId,
  setTag,
  setTags,
  setUser,
  showReportDialog,
} from '@sentry/browser';
