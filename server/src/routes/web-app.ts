import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quarvel</title></head>
<body><p>应用尚未构建：请在仓库根目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p>The app is not built yet: run <code>npm run build</code> in the repository root, then restart the server.</p></body></html>
`;

/** The build's folder of content-hashed files: a changed file gets a new name, so a copy never goes stale. */
const HASHED_DIR = 'static';
const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable';
// Everything else keeps its name across builds (index.html, the service worker, the theme file, the font, the
// pictures): clients keep a copy but ask whether it is still current before using it.
const REVALIDATE = 'no-cache';

/** The cache rule of a file of the built app, by its path inside the build. */
export function cacheControlFor(relativePath: string): string {
  const [top] = relativePath.split(/[\\/]/);
  return top === HASHED_DIR ? KEEP_FOR_GOOD : REVALIDATE;
}

/** Addresses that are never the app's pages: what is missing there stays a 404. */
const NOT_PAGES = ['/api/', '/files/'];

/** A browser opening an address as a page, not a script, a style or a fetch of the app's. */
function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // Browsers send the fetch mode only to secure origins; over plain HTTP a page asks for HTML.
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Where to send a browser that opened an address with no page or file behind it (a typed or bookmarked
 * route): the app's start page, since the app's routes are its own state and not addresses. The answer is
 * relative, so it still leads there when the app is served below a sub-path, and it can never lead to another
 * host. Undefined for anything else: the API, uploaded files, a file name (its last part has an extension), a
 * request that is no navigation.
 */
export function startPageFor(request: FastifyRequest): string | undefined {
  if (!isPageNavigation(request)) return undefined;
  const pathname = request.url.split('?')[0]!;
  if (NOT_PAGES.some((prefix) => pathname.startsWith(prefix))) return undefined;
  if (pathname.slice(pathname.lastIndexOf('/') + 1).includes('.')) return undefined;
  const depth = pathname.split('/').length - 2;
  return depth > 0 ? '../'.repeat(depth) : './';
}

/**
 * The built app at `/`, or a page that says how to build it. The build writes brotli and gzip twins of its
 * text files, sent as they are to a client that accepts them.
 */
export async function webAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      // The plug-in's own index lookup misses the compressed twins of the root page; the route below serves it.
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('cache-control', cacheControlFor(path.relative(appDir, filePath)));
        // Caches between us and the client must keep the brotli, gzip and plain copies apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
    return;
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
}
