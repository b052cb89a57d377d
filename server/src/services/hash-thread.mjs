// A password hashing thread: runs scrypt synchronously on its own thread, so the hash work neither blocks the
// event loop nor takes the libuv threads that file reads and the SQLite readers share. Plain JavaScript, so
// it loads without any TypeScript loader (the server, the tests and the benchmark each run differently).
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error?.message ?? error) });
  }
});
