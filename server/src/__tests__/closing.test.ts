/*
 * Sends two HTTP requests down one raw socket around the moment the server stops, and checks that
 * the first gets its normal answer and the second the 503 envelope. A raw socket lets the test cut
 * a request in two and choose when each part leaves.
 */
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
});

/**
 * `body.length` counts characters, which equals the byte count only for ASCII bodies like the `{}`
 * used here.
 */
const request = (body: string) =>
  `POST /api/init HTTP/1.1\r\nHost: quarvel\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;

it('should answer a request that comes on an open connection while the server stops with the envelope', async () => {
  server = await startTestServer();
  const { app } = server;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const socket = net.connect((app.server.address() as AddressInfo).port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const ended = new Promise((resolve) => socket.once('close', resolve));
  // A request under way keeps its connection open through the stop; the next one on it comes too late.
  const arrived = new Promise((resolve) => app.server.once('request', resolve));
  // Content-Length announces 2 bytes but only `{` leaves, so the server has the request yet still
  // waits for its body.
  socket.write(request('{}').slice(0, -1));
  await arrived;
  const stopped = app.close();
  await expect.poll(() => app.server.listening).toBe(false);
  socket.write('}' + request('{}'));
  await ended;
  await stopped;

  // The lookahead splits before each status line without consuming it, so both pieces keep theirs.
  const answers = received.split(/(?=HTTP\/1\.1 )/);
  expect(answers).toHaveLength(2);
  expect(answers[0]).toMatch(/^HTTP\/1\.1 200 /);
  expect(answers[1]).toMatch(/^HTTP\/1\.1 503 /);
  expect(answers[1]).toMatch(/\r\nconnection: close\r\n/i);
  expect(JSON.parse(answers[1]!.split('\r\n\r\n')[1]!)).toEqual({
    result: false,
    code: '5000',
    msg: '服务异常，请稍后再试',
    data: null,
  });
});
