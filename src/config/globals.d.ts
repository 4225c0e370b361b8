import type dayjs from 'dayjs';
import type { EditionConfiguration, WorkerConfiguration } from './EditionConfiguration';

declare global {
  // Published by the locale bundle before the main bundle runs.
  var __ZUV3Configuration: EditionConfiguration | null | undefined;
  var __ZUV3dates: typeof dayjs | undefined;
  // Published by the worker's configuration script.
  var __ZUV3WorkerConfiguration: WorkerConfiguration | undefined;
}

export {};
