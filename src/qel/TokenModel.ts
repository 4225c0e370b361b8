import type { Answer } from './FetchRunner';
import { QELModel } from './QELModel';
import type { QELRecord } from './types';

/** What is kept of a login for the next start. */
export interface StoredToken {
  id: string;
  customerId?: string;
  provId?: string;
  expires?: string;
}

export const TOKEN_STORAGE_KEY = 'zuv3-qel-token';

/**
 * The login token. Its `id` is the secret (null: logged out); it is kept in
 * the local storage for the next start and goes to the backend only in a
 * header. `fetch` asks the backend whether it is still valid. Fires
 * "secret" (the new secret or null) whenever the login changes, however it
 * was changed.
 */
export class TokenModel extends QELModel {
  declare _storage: Storage | null;
  declare _secret: string | null;

  static restore(model: TokenModel): void {
    const stored = readStored(model._storage);
    if (!stored) return;
    if (stored.expires && Date.parse(stored.expires) <= Date.now()) {
      // The framework types the id as text; a token without one is logged out.
      model.id = null as unknown as string;
      return;
    }
    model.set({ ...stored });
  }

  override _readCache(): Promise<Answer | null> {
    return Promise.resolve(null);
  }

  override _writeCache(): Promise<void> {
    return Promise.resolve();
  }

  /** The check answers the token without its secret: the secret stays. */
  override _applyAnswer(answer: Answer): void {
    const { id: _id, ...rest } = answer.data as QELRecord;
    this.set(rest);
  }

  override toJSON(): Record<string, unknown> {
    const { id: _id, ...rest } = this.attributes as Record<string, unknown>;
    return rest;
  }

  override toString(): string {
    return `[token ${this._secret ? 'held' : 'none'}]`;
  }
}

TokenModel.prototype._defaultPath = 'current';

// The id is an accessor, so that every way of clearing it (`id = null`,
// `set('id', null)`, `clear()`) also forgets the stored login.
Object.defineProperty(TokenModel.prototype, 'id', {
  configurable: true,
  get(this: TokenModel) {
    return this._secret ?? null;
  },
  set(this: TokenModel, value: unknown) {
    const secret = typeof value === 'string' && value !== '' ? value : null;
    const before = this._secret ?? null;
    this._secret = secret;
    if (secret === null && this.attributes && this.attributes.id !== undefined && this.attributes.id !== null) {
      this.attributes.id = null;
    }
    persist(this);
    if (before !== secret) this.trigger('secret', secret);
  },
});

function persist(model: TokenModel): void {
  const storage = model._storage;
  if (!storage) return;
  try {
    if (model._secret === null) {
      storage.removeItem(TOKEN_STORAGE_KEY);
      return;
    }
    const attributes = (model.attributes ?? {}) as Record<string, unknown>;
    const stored: StoredToken = { id: model._secret };
    for (const key of ['customerId', 'provId', 'expires'] as const) {
      if (typeof attributes[key] === 'string') stored[key] = attributes[key];
    }
    storage.setItem(TOKEN_STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // storage full or refused: the login lasts for this page only
  }
}

function readStored(storage: Storage | null): StoredToken | null {
  if (!storage) return null;
  try {
    const parsed = JSON.parse(storage.getItem(TOKEN_STORAGE_KEY) ?? 'null') as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const stored = parsed as Record<string, unknown>;
    if (typeof stored.id !== 'string' || stored.id === '') return null;
    return {
      id: stored.id,
      ...(typeof stored.customerId === 'string' ? { customerId: stored.customerId } : {}),
      ...(typeof stored.provId === 'string' ? { provId: stored.provId } : {}),
      ...(typeof stored.expires === 'string' ? { expires: stored.expires } : {}),
    };
  } catch {
    return null;
  }
}
