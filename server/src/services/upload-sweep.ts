import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import {
  deleteUnattachedUpload,
  lockFeedback,
  recordedUploadIds,
  unattachedUploads,
} from '../db/repositories/uploads.js';
import type { Db } from '../db/database.js';
import { DAY } from './clock.js';
import type { AppContext } from './context.js';
import { isUploadId } from './files.js';

/**
 * An upload writes `<id>.part`, renames it to `<id>` and then inserts its row. A process killed on the
 * way leaves a part file, or a stored file that no row names, which nothing would ever remove.
 *
 * Only files untouched for `graceMs` go: a part file being written is touched by every chunk, and a file
 * between its rename and its row is milliseconds old, so another server on the same data directory keeps
 * its uploads in flight.
 */
export async function sweepUploads(
  db: Db,
  uploadsDir: string,
  { now, graceMs, log }: { now: number; graceMs: number; log: FastifyBaseLogger },
): Promise<{ removed: string[] }> {
  const names = await fsp.readdir(uploadsDir);
  const stale: string[] = [];
  for (const name of names) {
    const id = name.endsWith('.part') ? name.slice(0, -'.part'.length) : name;
    // Anything else in the directory is not ours to judge.
    if (!isUploadId(id)) continue;
    const stat = await fsp.stat(path.join(uploadsDir, name)).catch(() => undefined);
    if (stat?.isFile() && now - stat.mtimeMs >= graceMs) stale.push(name);
  }
  const recorded = await recordedUploadIds(
    db,
    stale.filter((name) => !name.endsWith('.part')),
  );
  const removed = stale.filter((name) => name.endsWith('.part') || !recorded.has(name));
  for (const name of removed) await fsp.rm(path.join(uploadsDir, name), { force: true });
  if (removed.length > 0)
    log.warn({ files: removed }, 'removed uploads left behind by an interrupted upload');
  return { removed };
}

/** Pictures are picked for a feedback sent soon after; one left this long was never sent with one. */
export const UNATTACHED_UPLOAD_AGE = DAY;
const UNATTACHED_PER_ROUND = 500;

/**
 * Removes the uploads that no feedback names a day after they were made, row and file: a feedback given up
 * after picking pictures, or an upload whose answer never reached the app, would otherwise stay for good.
 * Each goes under its owner's feedback lock, so a feedback being sent with it either is in first and keeps
 * it, or finds it gone and is refused.
 */
export async function sweepUnattachedUploads(
  ctx: Pick<AppContext, 'db' | 'dialect' | 'uploadsDir'>,
  now: number,
): Promise<string[]> {
  const removed: string[] = [];
  for (const upload of await unattachedUploads(ctx.db, now - UNATTACHED_UPLOAD_AGE, UNATTACHED_PER_ROUND)) {
    const gone = await ctx.db.transaction().execute(async (trx) => {
      await lockFeedback(trx, ctx.dialect, upload.shipOwnerId);
      return deleteUnattachedUpload(trx, upload.id);
    });
    if (!gone) continue;
    // A file left by a crash here has no row, and the sweep of leftovers takes it.
    await fsp.rm(path.join(ctx.uploadsDir, upload.id), { force: true });
    removed.push(upload.id);
  }
  return removed;
}
