// Entry of the offline cache worker, built into worker.js at the root path.
// Its configuration comes from index.worker.js beside it.
import { CacheWorker, type CacheWorkerConfiguration } from './worker/CacheWorker';
import type { WorkerScope } from './worker/workerTypes';

// The global of a worker is its scope; the page's types see it as a window.
const scope = globalThis as unknown as WorkerScope & { __ZUV3WorkerConfiguration?: CacheWorkerConfiguration };

scope.importScripts('./index.worker.js');
const configuration = scope.__ZUV3WorkerConfiguration;
if (configuration) new CacheWorker(scope, configuration).listen();
