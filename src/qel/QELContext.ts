import type { QELDatabase } from './database/QELDatabase';
import type { LiveRegistry } from './live/LiveRegistry';
import type { QELCollection } from './QELCollection';
import type { QELError } from './QELError';
import type { QELModel } from './QELModel';
import type { HttpTransport } from './transport/HttpTransport';

/** What models and collections need of the client instance that made them. */
export interface QELContext {
  readonly http: HttpTransport;
  readonly database: QELDatabase;
  readonly live: LiveRegistry;
  model(type: string, id?: string | number | null): QELModel;
  collection(type: string): QELCollection;
  /** The endpoint, for addresses. */
  endpoint(): string;
  /** Id of the default provider, when known. */
  defaultProviderId(): string | null;
  /** A request was refused because the login is no longer valid. */
  onInvalidAuthentication(error: QELError): void;
  /** A failure nobody waits for (background fetches, the push channel). */
  reportError(error: unknown): void;
  log(category: 'sync' | 'database' | 'hints' | 'todo', ...args: unknown[]): void;
}
