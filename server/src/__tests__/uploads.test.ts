import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { DAY, MINUTE } from '../services/clock.js';
import { sweepUnattachedUploads, sweepUploads } from '../services/upload-sweep.js';
import { startTestServer, type Headers, type TestServer } from './test-server.js';

let server: TestServer;
let demo: Headers;
let other: Headers;
beforeEach(async () => {
  server = await startTestServer();
  demo = await server.signInDemo();
  other = await server.signInWithCode('13400000001');
});
afterEach(async () => server.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The head of an MP4 file: enough for its content to be recognised as a video.
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(4),
  Buffer.from('mp42isom'),
]);
const PDF = '%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n';

function multipart(parts: Array<{ field: string; filename?: string; content: Buffer | string }>) {
  const boundary = '----quarvel-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.field}"`
        : `form-data; name="${part.field}"; filename="${part.filename}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
    );
    chunks.push(Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(headers: Headers, filename: string, content: Buffer | string, field = 'file') {
  return uploadTo(server, headers, filename, content, field);
}

async function uploadTo(
  target: TestServer,
  headers: Headers,
  filename: string,
  content: Buffer | string,
  field = 'file',
) {
  const body = multipart([{ field, filename, content }]);
  const response = await target.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { ...headers, 'content-type': body.contentType },
    payload: body.payload,
  });
  return { status: response.statusCode, body: response.json() };
}

/** Every file below `dir`, as sorted relative paths; the database's own files change on their own. */
function filesUnder(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(dir, name)).isFile() && !name.startsWith('quarvel.sqlite'))
    .sort();
}

describe('common/upload', () => {
  it('should store a picture under a random name and serve it back with its type', async () => {
    const answer = await upload(demo, 'photo.png', PNG);
    expect(answer.body.result).toBe(true);
    const file = answer.body.data;
    expect(file).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      name: 'photo.png',
      url: expect.stringMatching(/^http:\/\/.+\/files\/[0-9a-f]{32}$/),
      size: String(PNG.length),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      poster: '',
    });
    expect(fs.readdirSync(path.join(server.config.dataDir, 'uploads'))).toContain(file.id);

    const served = await server.app.inject({ method: 'GET', url: new URL(file.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The Android app shows it from an origin of its own.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');

    // Feedback takes the shipowner's own uploads only.
    expect(
      (await server.post('user/userFeedback', { content: '截图如下', fileId: file.id }, demo)).body.result,
    ).toBe(true);
    expect(
      (await server.post('user/userFeedback', { content: '截图如下', fileId: file.id }, other)).body.result,
    ).toBe(false);
  });

  it.each([
    ['../escaped.png', 'escaped.png'],
    ['uploads/../../escaped.png', 'escaped.png'],
    ['..\\escaped.png', 'escaped.png'],
  ])('should keep only the last segment of %s, and never use it to store', async (clientName, shown) => {
    const uploads = path.join(server.config.dataDir, 'uploads');
    const before = filesUnder(server.config.dataDir);
    const answer = await upload(demo, clientName, PNG);
    expect(answer.body.data.name).toBe(shown);
    // Where the name would land were it joined to the uploads directory, with or without the in-progress suffix.
    for (const landing of [path.resolve(uploads, clientName), path.resolve(uploads, `${clientName}.part`)])
      expect(fs.existsSync(landing), landing).toBe(false);
    expect(filesUnder(server.config.dataDir)).toEqual(
      [...before, path.join('uploads', answer.body.data.id)].sort(),
    );
  });

  it('should accept exactly 10 MiB and refuse one byte more', async () => {
    const limit = 10 * 1024 * 1024;
    const exact = await upload(demo, 'data.bin', Buffer.alloc(limit, 1));
    expect(exact.body).toMatchObject({ result: true, data: { size: String(limit) } });
    const over = await upload(demo, 'data.bin', Buffer.alloc(limit + 1, 1));
    expect(over.status).toBe(200);
    expect(over.body).toMatchObject({ result: false });
    expect(over.body.msg).toContain('10MB');
    const stored = fs.readdirSync(path.join(server.config.dataDir, 'uploads'));
    expect(stored.some((name) => name.endsWith('.part'))).toBe(false);
  });

  it.each([
    ['text named as a picture', 'fake.jpg', 'not a picture at all'],
    ['a picture named as a video', 'clip.mp4', PNG],
    ['an empty file', 'empty.png', Buffer.alloc(0)],
    ['text under a long picture name', `${'x'.repeat(120)}.png`, 'not a picture at all'],
  ])('should refuse %s', async (_name, filename, content) => {
    const answer = await upload(demo, filename, content);
    expect(answer.body).toMatchObject({ result: false, code: '4001' });
  });

  it.each([
    ['a page', 'page.html', '<script>alert(1)</script>'],
    ['a PDF, which could carry script', 'report.pdf', PDF],
  ])('should serve %s as a download, never inline', async (_name, filename, content) => {
    const answer = await upload(demo, filename, content);
    expect(answer.body.result).toBe(true);
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.body.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  // The app tells a file's kind by its suffix as written, so a camera's IMG_0001.PNG would show as unknown.
  it.each([
    ['a picture with an upper-case suffix', 'IMG_0001.PNG', PNG, 'IMG_0001.png'],
    ['a picture with a mixed-case suffix', 'Hafen.Jpeg', PNG, 'Hafen.jpeg'],
    ['a video with an upper-case suffix', 'VID_0001.MP4', MP4, 'VID_0001.mp4'],
    ['a picture under a suffix of no picture', 'SCAN.DAT', PNG, 'SCAN.dat'],
    ['a picture without a suffix', 'SNAPSHOT', PNG, 'SNAPSHOT'],
    ['a PDF', 'REPORT.PDF', PDF, 'REPORT.PDF'],
    ['a text file', 'Notes.TXT', 'hello', 'Notes.TXT'],
    // Shortened to 100 characters, a name keeps its suffix, so the app still knows the kind.
    ['a picture with a long name', `${'p'.repeat(120)}.PNG`, PNG, `${'p'.repeat(96)}.png`],
    ['a PDF with a long name', `${'r'.repeat(150)}.pdf`, PDF, `${'r'.repeat(96)}.pdf`],
    ['a long name of emoji', `${'🚢'.repeat(120)}.png`, PNG, `${'🚢'.repeat(96)}.png`],
    ['a long name whose last dot starts no suffix', `a.${'b'.repeat(120)}`, 'hello', `a.${'b'.repeat(98)}`],
    ['a long name without a dot', 'n'.repeat(150), 'hello', 'n'.repeat(100)],
  ])('should name %s as the app reads it', async (_name, filename, content, shown) => {
    const answer = await upload(demo, filename, content);
    expect(answer.body).toMatchObject({ result: true, data: { name: shown } });
    const served = await server.app.inject({ method: 'GET', url: new URL(answer.body.data.url).pathname });
    expect(served.headers['content-disposition']).toMatch(
      new RegExp(`; filename\\*=UTF-8''${encodeURIComponent(shown)}$`),
    );
  });

  it('should refuse two files in one request and keep neither', async () => {
    const before = fs.readdirSync(path.join(server.config.dataDir, 'uploads'));
    const body = multipart([
      { field: 'file', filename: 'one.png', content: PNG },
      { field: 'file', filename: 'two.png', content: PNG },
    ]);
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { ...demo, 'content-type': body.contentType },
      payload: body.payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ result: false, code: '4001', msg: '一次只能上传一个文件' });
    expect(fs.readdirSync(path.join(server.config.dataDir, 'uploads')).sort()).toEqual(before.sort());
  });

  it('should refuse a signed-out upload, a wrong field name and a body that is not multipart', async () => {
    expect((await upload({}, 'photo.png', PNG)).body.code).toBe('2004');
    expect((await upload(demo, 'photo.png', PNG, 'picture')).body.result).toBe(false);
    const json = await server.post('common/upload', {}, demo);
    expect(json.status).toBe(200);
    expect(json.body.result).toBe(false);
  });

  it.each([
    ['a multipart type without a boundary', 'multipart/form-data', 'file contents'],
    [
      'a body that ends inside the file part',
      'multipart/form-data; boundary=cut',
      '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhalf a fi',
    ],
  ])('should refuse %s with a message, not a fault', async (_name, contentType, payload) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { ...demo, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      result: false,
      code: '4001',
      msg: '上传内容不完整或格式有误，请重新上传',
    });
    const stored = fs.readdirSync(path.join(server.config.dataDir, 'uploads'));
    expect(stored.some((name) => name.endsWith('.part'))).toBe(false);
  });

  it('should answer 404 for files that do not exist', async () => {
    for (const url of [
      '/files/' + 'b'.repeat(32),
      '/files/..%2F..%2Fquarvel.sqlite',
      '/files/seed/none.svg',
    ]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('feedback attachments', () => {
  function feedbackCount(): Promise<number> {
    return openDatabase(server.config).then(async ({ db, readers }) => {
      try {
        const row = await db
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      } finally {
        await readers.close();
        await db.destroy();
      }
    });
  }

  it('should take four pictures and refuse a fifth, storing nothing', async () => {
    const pictures: string[] = [];
    for (let i = 1; i <= 5; i++)
      pictures.push((await upload(demo, `photo${i}.png`, PNG)).body.data.id as string);
    const refused = await server.post(
      'user/userFeedback',
      { content: '截图如下', fileId: pictures.join(',') },
      demo,
    );
    expect(refused.body).toMatchObject({ result: false, code: '1001', msg: '最多上传4张图片', data: null });
    expect(await feedbackCount()).toBe(0);

    const fileId = pictures.slice(0, 4).join(',');
    const taken = await server.post('user/userFeedback', { content: '截图如下', fileId }, demo);
    expect(taken.body.result).toBe(true);
    expect(await feedbackCount()).toBe(1);
  });

  it.each([
    ['a PDF', 'doc.pdf', PDF],
    ['a video', 'clip.mp4', MP4],
    ['a text file', 'notes.txt', 'hello'],
  ])(
    'should take pictures only, refusing %s beside one and storing nothing',
    async (_name, filename, content) => {
      const picture = (await upload(demo, 'photo.png', PNG)).body.data.id as string;
      const other = (await upload(demo, filename, content)).body.data.id as string;
      const refused = await server.post(
        'user/userFeedback',
        { content: '截图如下', fileId: `${picture},${other}` },
        demo,
      );
      expect(refused.body).toMatchObject({
        result: false,
        code: '4001',
        msg: '反馈只能附上图片，请删除其他文件后再提交',
        data: null,
      });
      expect(await feedbackCount()).toBe(0);

      const taken = await server.post('user/userFeedback', { content: '截图如下', fileId: picture }, demo);
      expect(taken.body.result).toBe(true);
      expect(await feedbackCount()).toBe(1);
    },
  );

  it('should store the same feedback sent several times at once only once', async () => {
    const picture = (await upload(demo, 'photo.png', PNG)).body.data.id as string;
    for (const fileId of ['', picture]) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          server.post('user/userFeedback', { content: '双击了提交', fileId }, demo),
        ),
      );
      expect(answers.map((a) => a.body.code)).toEqual(Array(10).fill('0000'));
    }
    expect(await feedbackCount()).toBe(2);
  });

  it('should store the same feedback sent again within two minutes once: a lost answer retried', async () => {
    const picture = (await upload(demo, 'photo.png', PNG)).body.data.id as string;
    const send = (content: string, fileId = picture) =>
      server.post('user/userFeedback', { content, fileId }, demo);
    expect((await send('调度电话打不通')).body.result).toBe(true);
    server.clock.advance(2 * 60_000);
    expect((await send('调度电话打不通')).body.result).toBe(true);
    expect(await feedbackCount()).toBe(1);
    // Anything else is a message of its own: other words, other pictures, or the same one later.
    expect((await send('调度电话打不通！')).body.result).toBe(true);
    expect((await send('调度电话打不通', '')).body.result).toBe(true);
    server.clock.advance(1);
    expect((await send('调度电话打不通')).body.result).toBe(true);
    expect(await feedbackCount()).toBe(4);
  });
});

describe('a stored file gone from the disk', () => {
  it('should answer 404 and tell the operator, not fail with a fault', async () => {
    const logged = await startTestServer({ QUARVEL_LOG_LEVEL: 'error' });
    const lines: string[] = [];
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const headers = await logged.signInDemo();
      const { id, url } = (await uploadTo(logged, headers, 'photo.png', PNG)).body.data;
      fs.rmSync(path.join(logged.config.dataDir, 'uploads', id));

      const served = await logged.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(404);
      expect(served.body).not.toMatch(/ENOENT|uploads/);
      const entry = lines.map((line) => JSON.parse(line)).find((e) => e.uploadId === id);
      expect(entry).toMatchObject({ level: 50, msg: expect.stringContaining('missing') });
    } finally {
      write.mockRestore();
      await logged.close();
    }
  });
});

describe('the sweep of leftovers of interrupted uploads', () => {
  // Every file gets its time from this clock, not from the file system's, so the ages are what they say.
  const now = Date.UTC(2026, 11, 31, 15, 59, 30);
  const hourAgo = new Date(now - 60 * 60 * 1000);
  const justNow = new Date(now);

  function leave(dir: string, name: string, age: Date): void {
    const file = path.join(dir, name);
    fs.writeFileSync(file, 'x');
    fs.utimesSync(file, age, age);
  }

  it('should remove old part files and stored files without a row, and nothing else', async () => {
    // A server of its own: the files left here would upset the other tests' look at the directory.
    const own = await startTestServer();
    const uploads = path.join(own.config.dataDir, 'uploads');
    const { db, readers } = await openDatabase(own.config);
    try {
      const headers = await own.signInDemo();
      const kept = (await uploadTo(own, headers, 'kept.png', PNG)).body.data.id as string;
      fs.utimesSync(path.join(uploads, kept), hourAgo, hourAgo);
      const orphan = 'c'.repeat(32);
      const part = 'd'.repeat(32);
      const writing = 'e'.repeat(32);
      leave(uploads, orphan, hourAgo);
      leave(uploads, `${part}.part`, hourAgo);
      leave(uploads, `${writing}.part`, justNow);
      leave(uploads, 'README.txt', hourAgo);

      const log = { warn: vi.fn() } as unknown as FastifyBaseLogger;
      const { removed } = await sweepUploads(db, uploads, { now, graceMs: 10 * 60 * 1000, log });
      expect(removed.sort()).toEqual([orphan, `${part}.part`].sort());
      expect(fs.readdirSync(uploads).sort()).toEqual([kept, `${writing}.part`, 'README.txt'].sort());
      // The file that kept its row is still served.
      expect((await own.app.inject({ method: 'GET', url: `/files/${kept}` })).statusCode).toBe(200);
    } finally {
      await readers.close();
      await db.destroy();
      await own.close();
    }
  });

  it('should run when the server starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-sweep-'));
    fs.mkdirSync(path.join(dataDir, 'uploads'));
    // The start-up sweep goes by the machine's clock, as the file system's times do.
    leave(path.join(dataDir, 'uploads'), `${'f'.repeat(32)}.part`, new Date(Date.now() - 60 * 60 * 1000));
    const started = await startTestServer({ QUARVEL_DATA_DIR: dataDir });
    try {
      expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);
    } finally {
      await started.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the sweep of uploads no feedback was sent with', () => {
  it('should remove them a day after the upload, row and file, and keep every picture a feedback names', async () => {
    const id = async (headers: Headers, name: string, content: Buffer | string = PNG) =>
      (await upload(headers, name, content)).body.data.id as string;
    const [first, second, single] = [
      await id(demo, 'a.png'),
      await id(demo, 'b.png'),
      await id(demo, 'c.png'),
    ];
    const abandoned = await id(demo, 'abandoned.png');
    const othersAbandoned = await id(other, 'other.png');
    const document = await id(demo, 'doc.pdf', PDF);
    for (const fileId of [`${first},${second}`, single])
      expect(
        (await server.post('user/userFeedback', { content: '截图如下', fileId }, demo)).body.result,
      ).toBe(true);
    server.clock.advance(DAY - MINUTE);
    const fresh = await id(demo, 'fresh.png');

    const uploadsDir = path.join(server.config.dataDir, 'uploads');
    const { db, dialect, readers } = await openDatabase(server.config);
    const sweep = () => sweepUnattachedUploads({ db, dialect, uploadsDir }, server.clock.ms);
    try {
      expect(await sweep()).toEqual([]);
      server.clock.advance(2 * MINUTE);
      expect((await sweep()).sort()).toEqual([abandoned, othersAbandoned, document].sort());
      expect(fs.readdirSync(uploadsDir).sort()).toEqual([first, second, single, fresh].sort());
      for (const kept of [first, second, single, fresh])
        expect((await server.app.inject({ method: 'GET', url: `/files/${kept}` })).statusCode).toBe(200);
      expect((await server.app.inject({ method: 'GET', url: `/files/${abandoned}` })).statusCode).toBe(404);
      // A feedback page left open that long is told to pick the picture again.
      const late = await server.post('user/userFeedback', { content: '截图如下', fileId: abandoned }, demo);
      expect(late.body).toMatchObject({ code: '4001', msg: '附件不存在或不属于当前账号，请重新上传' });
    } finally {
      await readers.close();
      await db.destroy();
    }
  });
});
