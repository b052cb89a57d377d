import type { FastifyRequest } from 'fastify';

/**
 * An absolute address of a path on this server, as the client reached it. The Android shell loads the app
 * from its own origin, so a bare path would point at the phone instead of the server.
 */
export function publicUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}/${path.replace(/^\/+/, '')}`;
}

export function seedFileUrl(request: FastifyRequest, imagePath: string): string {
  return publicUrl(request, `files/${imagePath}`);
}
