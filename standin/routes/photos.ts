/*
 * Serves the stored bytes of one photo, looked up by catalogue id and file name.
 */
import { failure, type Router } from '../router.js';

/** Photo files, fetched without authorization as the device's downloads carry none. */
export function photoRoutes(router: Router): void {
  router.add({
    method: 'GET',
    pattern: ':carteId/:filename',
    roots: ['photos'],
    auth: 'none',
    handler: ({ state, params }) => {
      // An id such as "abc" becomes NaN and ends in the 404 below.
      const carteId = /^\d+$/.test(params.carteId) ? Number(params.carteId) : NaN;
      const photo = state.store.photos.get(carteId)?.get(params.filename);
      if (!photo) return failure(404, `Photo inconnue : ${params.filename}`);
      // The ETag is the md5 that the photo list also gives; "no-cache" makes clients revalidate
      // before reuse.
      return {
        status: 200,
        bytes: photo.bytes,
        contentType: photo.contentType,
        headers: { ETag: `"${photo.md5}"`, 'Cache-Control': 'no-cache' },
      };
    },
  });
}
