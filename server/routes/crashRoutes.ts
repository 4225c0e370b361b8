import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api/ApiError';
import type { SqliteDatabase } from '../db/openDatabase';

export interface CrashIntakeLimits {
  /** Largest envelope taken, in bytes; larger ones answer 413. */
  maxBodyBytes: number;
  /** Envelopes taken from one client address per minute; more answer 429 with Retry-After. */
  perMinutePerAddress: number;
  /** Characters of all stored envelopes together; the oldest go first when a new one would pass it. */
  maxStoredChars: number;
  /** Stored envelopes; the oldest go first. */
  maxReports: number;
}

const MINUTE = 60000;

/**
 * Accepts the crash reporter's envelopes and keeps the latest within a bound
 * of size and number, taking a limited number per client address and
 * minute; with the test switch on, `GET /__crash-reports` lists them so that
 * a browser test can read what was sent.
 */
export function registerCrashRoutes(app: FastifyInstance, db: SqliteDatabase, testMode: boolean, limits: CrashIntakeLimits, clock: () => number): void {
  const recent = new Map<string, number[]>();
  const takeFrom = (address: string): void => {
    const now = clock();
    for (const [key, times] of recent) if ((times.at(-1) ?? 0) <= now - MINUTE) recent.delete(key);
    const times = (recent.get(address) ?? []).filter((at) => at > now - MINUTE);
    if (times.length >= limits.perMinutePerAddress) {
      const retryAfter = Math.max(1, Math.ceil(((times[0] ?? now) + MINUTE - now) / 1000));
      throw new ApiError(429, 'TOO_MANY_ATTEMPTS', `Too many crash reports; try again in ${retryAfter} s`, { retryAfter });
    }
    times.push(now);
    recent.set(address, times);
  };
  const keepWithinBounds = (): void => {
    const rows = db.prepare('SELECT seq, length(body) AS size FROM crash_report ORDER BY seq DESC').all() as { seq: number; size: number }[];
    let total = 0;
    const firstOut = rows.findIndex((row, index) => {
      total += row.size;
      return total > limits.maxStoredChars || index >= limits.maxReports;
    });
    if (firstOut >= 0) db.prepare('DELETE FROM crash_report WHERE seq <= ?').run((rows[firstOut] as { seq: number }).seq);
  };

  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: limits.maxBodyBytes }, (_request, body, done) => done(null, body));
    scope.post<{ Params: { project: string } }>('/crash/api/:project/envelope/', async (request) => {
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(request.params.project)) throw ApiError.invalidId('project');
      takeFrom(request.ip);
      const body = typeof request.body === 'string' ? request.body : '';
      const result = db.prepare('INSERT INTO crash_report (project, received, body) VALUES (?, ?, ?)').run(request.params.project, new Date(clock()).toISOString(), body);
      keepWithinBounds();
      return { id: String(result.lastInsertRowid) };
    });
  });
  if (!testMode) return;
  app.get('/__crash-reports', async () => ({
    data: db.prepare('SELECT project, received, body FROM crash_report ORDER BY seq').all(),
  }));
  app.delete('/__crash-reports', async () => {
    db.prepare('DELETE FROM crash_report').run();
    return { data: [] };
  });
}
