import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { holdLock } from '../advisory-lock.js';
import type { Database, Db, DialectName, UploadTable } from '../database.js';

export async function insertUpload(db: Db, row: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

export async function findUpload(db: Db, id: string) {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Those of `ids` that are uploads of this shipowner, with the kind their content was recognised as. */
export async function ownedUploads(
  db: Db,
  shipOwnerId: number,
  ids: string[],
): Promise<{ id: string; kind: string }[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('uploads')
    .select(['id', 'kind'])
    .where('ship_owner_id', '=', shipOwnerId)
    .where('id', 'in', ids)
    .execute();
}

type FeedbackRow = { shipOwnerId: number; content: string; fileIds: string; now: number };

/** Serialises one shipowner's feedback, so a message sent twice at once is told from its repeat. */
export async function lockFeedback(db: Db, dialect: DialectName, shipOwnerId: number): Promise<void> {
  await holdLock(db, dialect, `feedback-owner:${shipOwnerId}`);
}

/** Whether this shipowner sent exactly this feedback since `since`. */
export async function feedbackSentSince(db: Db, row: FeedbackRow, since: number): Promise<boolean> {
  const found = await db
    .selectFrom('feedback')
    .select('id')
    .where('ship_owner_id', '=', row.shipOwnerId)
    .where('created_at', '>=', since)
    .where('content', '=', row.content)
    .where('file_ids', '=', row.fileIds)
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
}

export async function insertFeedback(db: Db, row: FeedbackRow): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      ship_owner_id: row.shipOwnerId,
      content: row.content,
      file_ids: row.fileIds,
      created_at: row.now,
    })
    .execute();
}

/** Which of `ids` have an upload row, whoever owns them. */
export async function recordedUploadIds(db: Db, ids: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  // Chunked so a large directory never builds a statement past the drivers' parameter limits.
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('uploads')
      .select('id')
      .where('id', 'in', ids.slice(start, start + 500))
      .execute();
    for (const row of rows) found.add(row.id);
  }
  return found;
}

/** Whether a feedback of the upload's owner names it among its pictures. */
function attachedToFeedback(eb: ExpressionBuilder<Database & { u: UploadTable }, 'u'>) {
  return eb.exists(
    eb
      .selectFrom('feedback as f')
      .select('f.id')
      .whereRef('f.ship_owner_id', '=', 'u.ship_owner_id')
      .where(sql<boolean>`(',' || f.file_ids || ',') like ('%,' || u.id || ',%')`),
  );
}

/** Uploads made before `before` that no feedback names, oldest first, at most `limit`. */
export async function unattachedUploads(
  db: Db,
  before: number,
  limit: number,
): Promise<{ id: string; shipOwnerId: number }[]> {
  return db
    .selectFrom('uploads as u')
    .select(['u.id as id', 'u.ship_owner_id as shipOwnerId'])
    .where('u.created_at', '<', before)
    .where((eb) => eb.not(attachedToFeedback(eb)))
    .orderBy('u.created_at')
    .limit(limit)
    .execute();
}

/** Removes the upload's row unless a feedback names it by now; whether it went. */
export async function deleteUnattachedUpload(db: Db, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('uploads as u')
    .where('u.id', '=', id)
    .where((eb) => eb.not(attachedToFeedback(eb)))
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
