/*
 * Checks how picture files are named and how an upload reads, posts and fails. The naming cases
 * call a pure function; the upload cases replace the global fetch, which the code calls first to
 * read the local file and then to post it. Each upload case therefore queues its answers in that
 * order and reads the recorded calls by the same positions.
 */
import { HttpErrorResponse } from '@angular/common/http';
import type { Mock } from 'vitest';
import { CapacitorMedia, fileName } from './capacitor-media';

describe('CapacitorMedia', () => {
  // The query is cut before the last segment is taken, so "?t=1" is lost and the escapes decode to
  // 图片.png. A blob: segment such as "1f0c-44aa" has no extension, so the content type decides, and
  // an unknown type leaves plain "picture".
  it.each([
    ['file:///storage/DCIM/IMG_0001.jpg', 'image/jpeg', 'IMG_0001.jpg'],
    ['file:///data/cache/%E5%9B%BE%E7%89%87.png?t=1', 'image/png', '图片.png'],
    ['blob:http://localhost:4200/1f0c-44aa', 'image/jpeg', 'picture.jpg'],
    ['blob:http://localhost:4200/1f0c-44aa', '', 'picture'],
  ])('names %j (%s) %j', (path, type, name) => {
    expect(fileName(path, type)).toBe(name);
  });

  describe('upload', () => {
    // A function, because a Response body can be read only once.
    const picture = () =>
      new Response('jpeg-bytes', { status: 200, headers: { 'content-type': 'image/jpeg' } });
    let fetch: Mock<typeof globalThis.fetch>;

    beforeEach(() => {
      // A new mock for each test keeps call counts and positions starting from zero.
      fetch = vi.fn();
      vi.stubGlobal('fetch', fetch);
    });

    afterEach(() => vi.unstubAllGlobals());

    it('posts the file part first, then the fields in order, with the session, and parses the answer', async () => {
      fetch.mockResolvedValueOnce(picture()).mockResolvedValueOnce(Response.json({ status: 'SUCCESS' }));
      const answer = await new CapacitorMedia().upload(
        'https://school.example/admin/dynamic/addDynamic',
        'blob:http://localhost/abc',
        'file_image',
        { clazzId: '7', content: '训练' },
      );
      expect(answer).toEqual({ status: 'SUCCESS' });
      expect(fetch.mock.calls[0][0]).toBe('blob:http://localhost/abc');
      const [url, init] = fetch.mock.calls[1] as [string, RequestInit];
      expect(url).toBe('https://school.example/admin/dynamic/addDynamic');
      expect(init).toMatchObject({ method: 'POST', credentials: 'include' });
      const form = init.body as FormData;
      expect([...form.keys()]).toEqual(['file_image', 'clazzId', 'content']);
      const file = form.get('file_image') as File;
      expect([file.name, file.type, await file.text()]).toEqual(['picture.jpg', 'image/jpeg', 'jpeg-bytes']);
      expect(form.get('content')).toBe('训练');
    });

    // The messages are built by HttpErrorResponse from the status: one in the 200s reads as a
    // parsing failure, anything else as a failed response.
    it.each<[string, () => Promise<Response>, number, string, string]>([
      [
        'no answer',
        () => Promise.reject(new TypeError('Failed to fetch')),
        0,
        'Unknown Error',
        'Http failure response for https://s/admin/x: 0 Unknown Error',
      ],
      [
        'an HTTP error',
        async () => new Response('nope', { status: 502, statusText: 'Bad Gateway' }),
        502,
        'Bad Gateway',
        'Http failure response for https://s/admin/x: 502 Bad Gateway',
      ],
      [
        'a body that is not JSON',
        async () => new Response('<html>', { status: 200, statusText: 'OK' }),
        200,
        'OK',
        'Http failure during parsing for https://s/admin/x',
      ],
    ])('rejects on %s as the HTTP client does', async (_case, answer, status, statusText, message) => {
      // The answer is made only when the post happens, so the rejected promise does not exist
      // before something handles it.
      fetch.mockResolvedValueOnce(picture()).mockImplementationOnce(answer);
      const failure = await new CapacitorMedia()
        .upload('https://s/admin/x', 'blob:a', 'f', {})
        .catch((e) => e);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status, statusText, url: 'https://s/admin/x', message });
    });

    it('posts nothing when the file cannot be read', async () => {
      fetch.mockResolvedValueOnce(new Response('', { status: 404 }));
      await expect(new CapacitorMedia().upload('https://s/admin/x', 'blob:gone', 'f', {})).rejects.toThrow();
      // The single call is the read; its 404 rejects before any post.
      expect(fetch).toHaveBeenCalledTimes(1);
    });
  });
});
