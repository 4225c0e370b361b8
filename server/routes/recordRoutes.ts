/*
 * Maps HTTP requests for records onto a backend: list, read, create, patch, delete and named
 * commands share one path scheme. Each handler checks the type name and, where the path has one,
 * the id, before it calls the backend with the request's context, and successful results go out
 * under `data`. Commands take one of two paths: without an idempotency key they run directly, with
 * one they go through the shared results, which may answer with an earlier outcome instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api/ApiError';
import { parseQuery } from '../api/FilterParser';
import { checkId } from '../api/ids';
import type { RequestContext } from '../api/RequestContext';
import { checkIdempotencyKey, type IdempotentResults } from '../commands/IdempotentResults';
import type { Backend } from '../core/Backend';

type RecordParams = { type: string; id: string };

/** The records part of the protocol: reads, queries, writes and commands under /vexirest/v1/. */
export interface CommandRouteOptions {
  results: IdempotentResults;
  /** Called after a command ran, before its answer goes out (the fault switch loses answers there). */
  afterCommand?: () => void;
}

export function registerRecordRoutes(app: FastifyInstance, backend: Backend, contextOf: (request: FastifyRequest) => RequestContext, commands: CommandRouteOptions): void {
  const base = '/vexirest/v1';
  const typeName = (value: string): string => {
    // Anything but 1 to 40 plain letters ends in a 404 here, before the backend looks the name up.
    if (!/^[A-Za-z]{1,40}$/.test(value)) throw new ApiError(404, 'UNKNOWN_TYPE', 'Unknown entity type');
    return backend.typeOf(value).name;
  };

  app.get<{ Params: { type: string }; Querystring: Record<string, unknown> }>(`${base}/:type`, async (request) => {
    const type = backend.typeOf(typeName(request.params.type));
    const { filters, paging } = parseQuery(request.query, type.filters);
    const result = backend.query(type.name, filters, paging, contextOf(request));
    // With 41 matches and 20 a page, page 2 has a next one (40 < 41) and page 3 has none (60 < 41
    // fails).
    return { data: result.data, meta: { page: paging.page, pageSize: paging.pageSize, total: result.total, hasNext: paging.page * paging.pageSize < result.total } };
  });

  app.get<{ Params: RecordParams }>(`${base}/:type/:id`, async (request) => {
    const type = typeName(request.params.type);
    return { data: backend.read(type, checkId(request.params.id, 'id'), contextOf(request)) };
  });

  app.post<{ Params: { type: string } }>(`${base}/:type`, async (request, reply) => {
    const record = backend.create(typeName(request.params.type), request.body, contextOf(request));
    reply.code(201);
    return { data: record };
  });

  app.patch<{ Params: RecordParams }>(`${base}/:type/:id`, async (request) => {
    const type = typeName(request.params.type);
    return { data: backend.patch(type, checkId(request.params.id, 'id'), request.body, contextOf(request)) };
  });

  app.delete<{ Params: RecordParams }>(`${base}/:type/:id`, async (request) => {
    const type = typeName(request.params.type);
    const id = checkId(request.params.id, 'id');
    backend.remove(type, id, contextOf(request));
    return { data: { id } };
  });

  app.post<{ Params: RecordParams & { command: string } }>(`${base}/:type/:id/:command`, async (request, reply) => {
    const type = typeName(request.params.type);
    const id = checkId(request.params.id, 'id');
    const { command } = request.params;
    if (!/^[A-Za-z]{1,40}$/.test(command)) throw new ApiError(404, 'UNKNOWN_COMMAND', 'Unknown command');
    const ctx = contextOf(request);
    const body = request.body ?? {};
    const keyHeader = request.headers['idempotency-key'];
    if (keyHeader === undefined) {
      const data = await backend.runCommand(type, id, command, body, ctx);
      commands.afterCommand?.();
      return { data };
    }
    // A command sent with a key is done once: a repeat with the same key gets the first answer.
    const key = checkIdempotencyKey(keyHeader);
    // The text after the key ties it to this type, id, command and body, and a request without a
    // customer runs under the empty customer id.
    const outcome = await commands.results.run(ctx.customerId ?? '', key, `${type}/${id}/${command}\n${JSON.stringify(body)}`, async () => {
      try {
        return { status: 200, body: { data: await backend.runCommand(type, id, command, body, ctx) } };
      } catch (error) {
        // A refusal below 500 becomes a result like any other, so it goes out through the same
        // lines as a success. Other errors are thrown on and yield no outcome.
        if (error instanceof ApiError && error.status < 500) return { status: error.status, body: error.toBody() };
        throw error;
      }
    });
    // A fresh refusal counts as an outcome and reaches this hook too, whereas on the path without
    // a key a throwing command skips it.
    if (!outcome.replayed) commands.afterCommand?.();
    if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
    reply.code(outcome.status);
    return outcome.body;
  });
}
