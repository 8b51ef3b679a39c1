import { Worker } from 'node:worker_threads';
import { KEY_LENGTH, SCRYPT_P, SCRYPT_R, encodeHash, randomSalt } from './passwords';

/** The niceness of a hashing thread: below the event loop's and the shared pool's (0). */
const HASH_PRIORITY = 10;

/**
 * The program of a hashing thread: one scrypt at a time, synchronously, on the thread itself. Where the system
 * allows it (Linux: a thread's own id), the thread first lowers its priority, so that the event loop and
 * sign-ins come first when the cores are busy.
 */
const PROGRAM = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  const thread = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(thread, ${HASH_PRIORITY});
} catch {
  // another system: the thread keeps the process's priority
}
parentPort.on('message', ({ id, password, salt, n, r, p, length }) => {
  try {
    const key = scryptSync(password, salt, length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});`;

interface Answer {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/**
 * Hashes many passwords (an import's) as `hashPassword` does, on `threads` threads of their own, one hash per
 * thread at a time. Node's shared pool, where sign-ins hash and files are read, stays free meanwhile, and the
 * event loop only hands out the work. `onHashed` hears how many are done after each one.
 */
export async function hashPasswords(
  passwords: readonly string[],
  cost: number,
  threads: number,
  onHashed?: (done: number) => void,
): Promise<string[]> {
  const hashes = new Array<string>(passwords.length);
  const salts = passwords.map(() => randomSalt());
  const workers = Array.from(
    { length: Math.max(0, Math.min(threads, passwords.length)) },
    () => new Worker(PROGRAM, { eval: true }),
  );
  let next = 0;
  let done = 0;
  const run = (worker: Worker) =>
    new Promise<void>((resolve, reject) => {
      const give = () => {
        if (next >= passwords.length) return resolve();
        const id = next++;
        worker.postMessage({
          id,
          password: passwords[id],
          salt: salts[id],
          n: cost,
          r: SCRYPT_R,
          p: SCRYPT_P,
          length: KEY_LENGTH,
        });
      };
      worker.on('message', ({ id, key, error }: Answer) => {
        if (!key) return reject(new Error(`password hashing failed: ${error}`));
        hashes[id] = encodeHash(cost, salts[id], key);
        onHashed?.(++done);
        give();
      });
      worker.once('error', reject);
      worker.once('exit', () => reject(new Error('a hashing thread ended before its work')));
      give();
    });
  try {
    await Promise.all(workers.map(run));
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return hashes;
}
