import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';
import { ApiError, ResultCode } from '../api-error.js';
import { findUpload, insertUpload } from '../db/repositories/uploads.js';
import { renderSeedPicture } from '../db/seed/pictures.js';
import { success } from '../plugins/envelope.js';
import { chinaDateTime } from '../services/china-time.js';
import type { AppContext } from '../services/context.js';
import {
  claimedKind,
  classifyContent,
  displayName,
  isUploadId,
  newUploadId,
  servedAs,
  storedName,
} from '../services/files.js';
import { publicUrl } from '../services/public-url.js';
import { authenticate } from '../services/sessions.js';

/** 10 MiB; a file of exactly this size is accepted. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

// The Android app runs from an origin of its own and shows these pictures from ours.
const CROSS_ORIGIN = 'cross-origin';

const UNREADABLE_UPLOAD = '上传内容不完整或格式有误，请重新上传';

/**
 * A fault of the multipart body as a refusal. The file system failing stays a server fault, and the
 * parser's own limit errors keep the messages the envelope gives them.
 */
function asUploadRefusal(error: unknown): unknown {
  if (error instanceof ApiError || !(error instanceof Error)) return error;
  const { code, syscall } = error as Error & { code?: unknown; syscall?: unknown };
  if (syscall !== undefined || (typeof code === 'string' && code.startsWith('FST_'))) return error;
  return new ApiError(ResultCode.fileRejected, UNREADABLE_UPLOAD);
}

const ONE_FILE_ONLY = '一次只能上传一个文件';

type FileParts = AsyncIterator<MultipartFile>;

/** The next file part of the body, or undefined at its end. */
async function nextFilePart(parts: FileParts): Promise<MultipartFile | undefined> {
  try {
    const next = await parts.next();
    return next.done ? undefined : next.value;
  } catch (error) {
    // The parser stops at a second file part (its file limit is one) and reports it here.
    if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT')
      throw new ApiError(ResultCode.fileRejected, ONE_FILE_ONLY);
    throw asUploadRefusal(error);
  }
}

/** Makes a rename in the directory durable. */
async function syncDirectory(dir: string): Promise<void> {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    const buffer = Buffer.alloc(4100);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Stores one uploaded file and records it; a file refused or cut short leaves nothing on the disk. */
async function storeUpload(request: FastifyRequest, ctx: AppContext) {
  const caller = await authenticate(ctx.db, request.headers, ctx.now());
  const parts = request.files();
  const part = await nextFilePart(parts);
  if (!part) throw new ApiError(ResultCode.fileRejected, '请选择要上传的文件');
  // A body that ends inside the part can hand over a stream already torn down, which would never end.
  if (part.file.destroyed) throw new ApiError(ResultCode.fileRejected, UNREADABLE_UPLOAD);
  if (part.fieldname !== 'file') {
    part.file.resume();
    throw new ApiError(ResultCode.fileRejected, '上传文件的字段名应为file');
  }

  const id = newUploadId();
  const target = path.join(ctx.uploadsDir, id);
  const partial = `${target}.part`;
  try {
    // Flushed to the disk before its row commits, which is durable at once: after a power loss the row must
    // not name a file that is empty or cut short.
    await pipeline(part.file, fs.createWriteStream(partial, { flags: 'wx', flush: true })).catch(
      (error: unknown) => {
        throw asUploadRefusal(error);
      },
    );
    if (part.file.truncated) throw new ApiError(ResultCode.fileRejected, '文件大小不能超过10MB');
    // Storing the first of two files would answer success for a request that was not done as sent.
    const another = await nextFilePart(parts);
    if (another) {
      another.file.resume();
      throw new ApiError(ResultCode.fileRejected, ONE_FILE_ONLY);
    }
    const size = (await fsp.stat(partial)).size;
    if (size === 0) throw new ApiError(ResultCode.fileRejected, '文件内容为空');

    const clientName = displayName(part.filename);
    const detected = await fileTypeFromBuffer(await readHead(partial));
    const { kind, contentType } = classifyContent(detected?.mime);
    const claim = claimedKind(clientName);
    if (claim === 'image' && kind !== 'image')
      throw new ApiError(ResultCode.fileRejected, '图片文件内容无效，请重新选择');
    if (claim === 'video' && kind !== 'video')
      throw new ApiError(ResultCode.fileRejected, '视频文件内容无效，请重新选择');

    await fsp.rename(partial, target);
    await syncDirectory(ctx.uploadsDir);
    const name = storedName(clientName, kind);
    const now = ctx.now();
    await insertUpload(ctx.db, {
      id,
      ship_owner_id: caller.shipOwnerId,
      name,
      size,
      content_type: contentType,
      kind,
      created_at: now,
    });
    return success({
      id,
      name,
      url: publicUrl(request, `files/${id}`),
      size: String(size),
      createTime: chinaDateTime(now),
      poster: kind === 'video' ? publicUrl(request, 'files/seed/video-poster.svg') : '',
    });
  } catch (error) {
    await fsp.rm(partial, { force: true });
    await fsp.rm(target, { force: true });
    throw error;
  }
}

/** `POST /api/common/upload`, the uploaded files at `/files/<id>` and the seed pictures at `/files/seed/<name>`. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  // An upload cut off at shutdown removes its partial file on its way out; the process waits for that.
  const running = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(running);
  });
  app.post('/api/common/upload', (request) => {
    const upload = storeUpload(request, ctx);
    running.add(upload);
    const settled = () => running.delete(upload);
    upload.then(settled, settled);
    return upload;
  });

  app.get<{ Params: { name: string } }>('/files/seed/:name', async (request, reply) => {
    const svg = renderSeedPicture(request.params.name);
    if (svg === null) return reply.callNotFound();
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', CROSS_ORIGIN)
      .header('x-content-type-options', 'nosniff')
      .type('image/svg+xml; charset=utf-8')
      .send(svg);
  });

  app.get<{ Params: { id: string } }>('/files/:id', async (request, reply) => {
    const { id } = request.params;
    const upload = isUploadId(id) ? await findUpload(ctx.db, id) : undefined;
    if (!upload) return reply.callNotFound();
    const stored = await openStoredFile(path.join(ctx.uploadsDir, upload.id));
    if (!stored) {
      request.log.error({ uploadId: upload.id }, 'an uploaded file is recorded but missing from the disk');
      return reply.callNotFound();
    }
    const { contentType, disposition } = servedAs(upload);
    return (
      reply
        .header('content-type', contentType)
        .header('content-length', String(stored.size))
        .header(
          'content-disposition',
          `${disposition}; filename*=UTF-8''${encodeURIComponent(upload.name || upload.id)}`,
        )
        .header('x-content-type-options', 'nosniff')
        .header('cross-origin-resource-policy', CROSS_ORIGIN)
        // Even opened directly, nothing served from here may run script in the app's origin.
        .header('content-security-policy', "default-src 'none'; media-src 'self'; img-src 'self'; sandbox")
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(stored.stream)
    );
  });
}

/** The file opened for reading with its size, or undefined when it is not on the disk. */
async function openStoredFile(file: string): Promise<{ stream: fs.ReadStream; size: number } | undefined> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    return { stream: handle.createReadStream(), size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
