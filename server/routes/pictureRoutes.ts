/*
 * Serves pictures as SVG to callers that have the API key in the path. The route checks key, width
 * and file name before it looks into the store. Marker logos are put together on the spot for an
 * existing provider, while the other folders read the picture description kept in the record, and
 * renderPicture draws either.
 */
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import type { RecordStore } from '../db/RecordStore';
import { renderPicture, type PictureSpec } from '../demo/DemoPicture';

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Maps a URL folder to a record type. The route looks it up with Object.hasOwn, so inherited names
 * such as `constructor` do not count as folders.
 */
const FOLDERS: Record<string, string> = { images: 'image', remarks: 'remark' };

/** The backend's pictures (vehicles, places, remarks, markers) as SVG, scaled by `?width=`. */
export function registerPictureRoutes(app: FastifyInstance, store: RecordStore, apiKey: string): void {
  app.get<{ Params: { key: string; folder: string; file: string }; Querystring: { width?: unknown } }>(
    '/dynamic_assets/public/:key/:folder/:file',
    async (request, reply) => {
      const { key, folder, file } = request.params;
      if (!sameSecret(key, apiKey)) throw new ApiError(401, 'INVALID_API_KEY', 'Unknown API key');
      const width = request.query.width === undefined ? 600 : Number(request.query.width);
      // The digit pattern refuses forms that Number would take, such as `1e3`; a repeated
      // parameter arrives as an array and is refused too.
      if (typeof request.query.width !== 'undefined' && (typeof request.query.width !== 'string' || !/^\d{1,4}$/.test(request.query.width) || width < 16 || width > 2000)) {
        throw ApiError.invalidFilter('width', 'width takes a whole number from 16 to 2000');
      }
      const match = /^(.+)\.svg$/.exec(file);
      const id = match?.[1];
      if (!id || !isValidId(id)) throw ApiError.gone('picture', 'unknown');
      let picture: PictureSpec | undefined;
      if (folder === 'markers') {
        const [provId, usage] = id.split('-');
        if (store.get('provider', provId ?? '')) picture = { kind: 'logo', colour: usage === 'free' ? '#2a9d8f' : '#264653', label: '' };
      } else if (Object.hasOwn(FOLDERS, folder)) {
        picture = store.get(FOLDERS[folder] as string, id)?._picture as PictureSpec | undefined;
      }
      if (!picture) throw ApiError.gone('picture', id);
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400');
      return renderPicture(picture, width);
    },
  );
}
