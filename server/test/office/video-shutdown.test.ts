/*
 * Checks that half-received video uploads do not pile up in the incoming folder, at both ends of a
 * server's life. The first test plants partial files before starting a server and looks at what
 * the start leaves. The second holds a real HTTP upload open while the server closes, then reads
 * both the answer and the folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesIn, startServer } from '../helpers';
import { FROM_OWN_PAGE, Office } from './helpers';

/**
 * The path is resolved from the working directory, so the tests must run from the project's root.
 */
const MP4 = fs.readFileSync(path.resolve('server/seed/media/videos/v2.mp4'));

describe('partial videos', () => {
  it('left by an earlier run are cleared when the server starts; those still arriving stay', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-parts-'));
    const dataDir = path.join(dir, 'data');
    const incoming = path.join(dataDir, 'incoming');
    fs.mkdirSync(incoming, { recursive: true });
    const requestTimeoutMs = 60_000;
    // Written to longer ago than a request may take: nobody is receiving it any more.
    const stale = path.join(incoming, `${'ab'.repeat(16)}.part`);
    fs.writeFileSync(stale, MP4.subarray(0, 1000));
    // utimes takes seconds, hence the division. The file is dated 65 seconds back, 5 more than the
    // 60 a request may take.
    const past = (Date.now() - requestTimeoutMs - 5000) / 1000;
    fs.utimesSync(stale, past, past);
    // Written to just now: another instance sharing the uploads is receiving it.
    const arriving = `${'cd'.repeat(16)}.part`;
    fs.writeFileSync(path.join(incoming, arriving), MP4.subarray(0, 1000));
    // Both files must be in place by now, because the clearing happens during the start.
    const server = await startServer({ dataDir, requestTimeoutMs });
    try {
      expect(filesIn(incoming)).toEqual([arriving]);
    } finally {
      // The server is closed before its data folder is deleted from under it.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still arriving at shutdown are answered 503 and removed', async () => {
    const server = await startServer();
    const office = await new Office(server.app).signIn();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const incoming = path.join(server.settings.dataDir, 'incoming');
    const boundary = '----slow-video';
    // The opening of a multipart body with its one file part. The closing boundary is never sent,
    // so the server cannot take the upload for complete.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    // The request goes out as soon as the promise is created; it is awaited only after the
    // shutdown has begun.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/office/api/capitals/1/video',
          headers: {
            ...FROM_OWN_PAGE,
            origin: `http://127.0.0.1:${port}`,
            cookie: office.cookie,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            // More is promised than is sent: the upload is still arriving when the server stops.
            'content-length': head.length + MP4.length * 10,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on('error', reject);
      // Written without ending the request, which keeps the upload open.
      req.write(Buffer.concat([head, MP4]));
    });
    // Waits until the partial file exists. Closing earlier could stop the server before the upload
    // had begun, and nothing would be tested.
    await expect.poll(() => filesIn(incoming).filter((f) => f.endsWith('.part'))).toHaveLength(1);
    // Not awaited yet: the 503 has to arrive while the server is closing, and the folder is
    // checked only once closing has finished.
    const closed = server.app.close();
    try {
      const { status, body } = await answer;
      expect([status, JSON.parse(body).message]).toEqual([503, '服务器正在重启，请稍后重新上传']);
      await closed;
      expect(filesIn(incoming)).toEqual([]);
    } finally {
      fs.rmSync(server.dir, { recursive: true, force: true });
    }
  });
});
