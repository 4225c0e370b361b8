/*
 * Writes posted crash envelopes unparsed into the crash_report table, which each insert then trims
 * by row number. The post route has a Fastify scope of its own, while the test-only routes that
 * list and clear the table sit on the app itself.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api/ApiError';
import type { SqliteDatabase } from '../db/openDatabase';

const MAX_REPORTS = 1000;

/**
 * Accepts the crash reporter's envelopes and keeps them; with the test switch
 * on, `GET /__crash-reports` lists them so that a browser test can read what was sent.
 */
export function registerCrashRoutes(app: FastifyInstance, db: SqliteDatabase, testMode: boolean): void {
  app.register(async (scope) => {
    // Parsers changed here apply to this scope only, so the app's other routes keep theirs. The
    // catch-all below delivers the body as a string whatever content type is sent.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => done(null, body));
    scope.post<{ Params: { project: string } }>('/crash/api/:project/envelope/', async (request) => {
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(request.params.project)) throw ApiError.invalidId('project');
      const body = typeof request.body === 'string' ? request.body : '';
      const result = db.prepare('INSERT INTO crash_report (project, received, body) VALUES (?, ?, ?)').run(request.params.project, new Date().toISOString(), body);
      // After row 1500 is inserted, rows up to 500 go and 501 to 1500 stay.
      db.prepare('DELETE FROM crash_report WHERE seq <= ?').run(Number(result.lastInsertRowid) - MAX_REPORTS);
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
