/** Options of a backend client fetch that these helpers use. */
export interface CacheFetchOptions {
  forceCacheOnly?: boolean;
  tryCacheOnly?: boolean;
}

/** A backend record model as far as the shared state reads it. */
export interface RecordModel {
  get(name: string): unknown;
  toJSON(): Record<string, unknown>;
  fetch(options?: CacheFetchOptions): Promise<unknown>;
}

/**
 * Loads a model from the local cache, and from the backend only when the
 * cache did not give what `isComplete` asks for. Resolves true when the model
 * is complete in the end; failures reach `onFailure` and resolve false.
 */
export async function loadCacheFirst(
  model: RecordModel,
  isComplete: (model: RecordModel) => boolean,
  onFailure: (error: unknown) => void,
): Promise<boolean> {
  if (isComplete(model)) return true;
  try {
    await model.fetch({ forceCacheOnly: true });
  } catch {
    // not cached: the backend is asked next
  }
  if (isComplete(model)) return true;
  try {
    await model.fetch();
  } catch (error) {
    onFailure(error);
    return false;
  }
  return isComplete(model);
}

export function hasFields(model: RecordModel): boolean {
  return Object.keys(model.toJSON()).length > 0;
}
