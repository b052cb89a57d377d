/*
 * Serves the help articles and accepts user feedback with optional pictures. Reading an article is
 * a plain lookup, while feedback runs in one transaction: take the owner's lock, check the
 * attachments, look for a recent repeat, then insert. That order matters, because the checks hold
 * for the insert only while the lock is kept.
 */
import { z } from 'zod';
import { ApiError, ResultCode } from '../api-error.js';
import { helpArticle, helpArticles } from '../db/repositories/content.js';
import { feedbackSentSince, insertFeedback, lockFeedback, ownedUploads } from '../db/repositories/uploads.js';
import type { Endpoints } from '../plugins/endpoints.js';
import { isUploadId } from '../services/files.js';
import { seedFileUrl } from '../services/public-url.js';
import { REPEAT_WINDOW } from '../services/repeat-window.js';
import { storableText } from '../services/stored-text.js';
import { withinCharacterLimit } from '../services/text-length.js';
import { emptyBody, recordId } from '../services/validation.js';

export const FEEDBACK_MAX_LENGTH = 200;
export const FEEDBACK_MAX_FILES = 4;

/**
 * Content is rewritten by storableText before its length is checked, so the limits apply to the
 * text that gets stored. Attachment ids are counted before duplicates are removed: five copies of
 * one id are refused, though they name a single file.
 */
const feedbackBody = z.object(
  {
    content: z
      .string({ error: '请填写反馈内容' })
      .overwrite(storableText)
      .min(1, { error: '请填写反馈内容' })
      .refine((text) => withinCharacterLimit(text, FEEDBACK_MAX_LENGTH), {
        error: `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`,
      }),
    fileId: z
      .string({ error: '附件参数有误' })
      .max(1000, { error: `最多上传${FEEDBACK_MAX_FILES}张图片` })
      .default('')
      .transform((text) => (text === '' ? [] : text.split(',')))
      .refine((ids) => ids.every(isUploadId), { error: '附件参数有误' })
      .refine((ids) => ids.length <= FEEDBACK_MAX_FILES, { error: `最多上传${FEEDBACK_MAX_FILES}张图片` }),
  },
  { error: '请求参数有误' },
);

export function helpRoutes(api: Endpoints): void {
  const { ctx } = api;

  api.signedIn('user/qryUsingHelpList', emptyBody, async () => {
    const articles = await helpArticles(ctx.db);
    return articles.map((a) => ({ id: String(a.id), problem: a.problem }));
  });

  api.signedIn(
    'user/qryUsingHelpInfo',
    z.object(
      {
        id: recordId('帮助文章编号有误'),
      },
      { error: '请求参数有误' },
    ),
    async ({ body, request }) => {
      const article = await helpArticle(ctx.db, body.id);
      if (!article) throw new ApiError(ResultCode.notFound, '帮助文章不存在');
      return {
        problem: article.problem,
        answer: article.answer,
        urls: article.pictures.map((p) => seedFileUrl(request, p)),
      };
    },
  );

  api.signedIn('user/userFeedback', feedbackBody, async ({ body, caller }) => {
    // The ownership check compares counts, so duplicates have to go first; otherwise an id sent
    // twice could make two requested files look like one found.
    const unique = [...new Set(body.fileId)];
    const feedback = {
      shipOwnerId: caller.shipOwnerId,
      content: body.content,
      fileIds: unique.join(','),
      now: ctx.now(),
    };
    // An error thrown inside rolls the transaction back, so a refused attachment leaves no
    // feedback behind.
    await ctx.db.transaction().execute(async (trx) => {
      await lockFeedback(trx, ctx.dialect, feedback.shipOwnerId);
      // Checked under the lock: the sweep of unattached uploads takes the same one before removing any.
      const owned = await ownedUploads(trx, caller.shipOwnerId, unique);
      // Fewer rows than ids means at least one file is absent or belongs to someone else; the
      // answer doesn't tell which.
      if (owned.length !== unique.length)
        throw new ApiError(ResultCode.fileRejected, '附件不存在或不属于当前账号，请重新上传');
      if (owned.some((upload) => upload.kind !== 'image'))
        throw new ApiError(ResultCode.fileRejected, '反馈只能附上图片，请删除其他文件后再提交');
      // The same feedback again so soon is the app sending it a second time after its answer was lost.
      if (await feedbackSentSince(trx, feedback, feedback.now - REPEAT_WINDOW)) return;
      await insertFeedback(trx, feedback);
    });
    // A repeat inside the window returns from the transaction without inserting and also arrives
    // here, so the app gets the same success as for the first sending.
    return null;
  });
}
