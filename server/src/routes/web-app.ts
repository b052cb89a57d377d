import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quarvel</title></head>
<body><p>应用尚未构建：请在仓库根目录运行 <code>npm run build</code>，然后重新启动服务器。</p>
<p>The app is not built yet: run <code>npm run build</code> in the repository root, then restart the server.</p></body></html>
`;

/** The built app at `/`, or a page that says how to build it. */
export async function webAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html', wildcard: true });
    return;
  }
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
}
