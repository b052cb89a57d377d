import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text formats worth compressing; pictures and woff files are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|webmanifest|txt)$/;
/** Below this a compressed twin saves less than its own response headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    if (!entry.isFile()) return [];
    return [path.join(entry.parentPath, entry.name)];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every text file of the build, once at build time,
 * so the server sends them as they are instead of compressing on each request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quarvel:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // After the service worker and its precache list are written, so they get twins too.
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const files = filesUnder(outDir).filter((file) => COMPRESSIBLE.test(file));
        await Promise.all(
          files.map(async (file) => {
            const data = fs.readFileSync(file);
            if (data.length < MIN_BYTES) return;
            const [br, gz] = await Promise.all([
              brotli(data, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ]);
            // A twin that is not smaller would only cost the client a header's worth of nothing.
            if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
            if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
          }),
        );
      },
    },
  };
}
