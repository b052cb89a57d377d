import type { FastifyBaseLogger } from 'fastify';
import { deleteTriesBefore } from '../db/repositories/password-tries.js';
import { deleteCodesBefore } from '../db/repositories/sms-codes.js';
import { DAY } from './clock.js';
import type { AppContext } from './context.js';
import { removeExpiredSessions } from './sessions.js';
import { sweepUnattachedUploads } from './upload-sweep.js';

/**
 * SMS codes and password tries are read only within the daily caps, the locks and the repeat windows, all a
 * day at most; kept longer they would only grow with every sign-in and every guess.
 */
const SPENT_AFTER = DAY;

export interface SweptRecords {
  sessions: number;
  codes: number;
  tries: number;
  uploads: string[];
}

/** Removes the records that nothing will read again, so the tables stay the size of their use. */
export async function sweepRecords(
  ctx: Pick<AppContext, 'db' | 'dialect' | 'uploadsDir'>,
  { now, log }: { now: number; log: FastifyBaseLogger },
): Promise<SweptRecords> {
  const swept: SweptRecords = {
    sessions: await removeExpiredSessions(ctx.db, now),
    codes: await deleteCodesBefore(ctx.db, now - SPENT_AFTER),
    tries: await deleteTriesBefore(ctx.db, now - SPENT_AFTER),
    uploads: await sweepUnattachedUploads(ctx, now),
  };
  if (swept.uploads.length > 0)
    log.info({ files: swept.uploads }, 'removed uploads that no feedback was sent with');
  return swept;
}
