import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { type Observable, firstValueFrom } from 'rxjs';
import type { Answer, Body, KeyOf, Method, PathOf, Parts, PartsArgs } from './contract';

/** A refused or failed office request, as the server answered it (`{ message, fields }`). */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** What a request sends besides its path, as the contract types it (contract.ts). */
interface Request {
  params?: Record<string, string | number>;
  query?: object;
  body?: unknown;
}

const BASE = '/office/api';

/**
 * The console's one way to the server: JSON in and out under /office/api, the staff cookie sent by the
 * browser, every path, param, query and body typed by the API's contract (`api.get('/students', { query })`).
 * Every failure becomes an ApiFailure; a 401 (session gone) also leads back to the sign-in page.
 */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);

  get<P extends PathOf<'GET'>>(
    path: P,
    ...[parts]: PartsArgs<KeyOf<'GET', P>>
  ): Promise<Answer<KeyOf<'GET', P>>> {
    return this.send('GET', path, parts);
  }

  post<P extends PathOf<'POST'>>(
    path: P,
    ...[parts]: PartsArgs<KeyOf<'POST', P>>
  ): Promise<Answer<KeyOf<'POST', P>>> {
    return this.send('POST', path, parts);
  }

  patch<P extends PathOf<'PATCH'>>(
    path: P,
    ...[parts]: PartsArgs<KeyOf<'PATCH', P>>
  ): Promise<Answer<KeyOf<'PATCH', P>>> {
    return this.send('PATCH', path, parts);
  }

  put<P extends PathOf<'PUT'>>(
    path: P,
    ...[parts]: PartsArgs<KeyOf<'PUT', P>>
  ): Promise<Answer<KeyOf<'PUT', P>>> {
    return this.send('PUT', path, parts);
  }

  delete<P extends PathOf<'DELETE'>>(
    path: P,
    ...[parts]: PartsArgs<KeyOf<'DELETE', P>>
  ): Promise<Answer<KeyOf<'DELETE', P>>> {
    return this.send('DELETE', path, parts);
  }

  /** Posts a file as multipart form data under `field`, one of the route's body fields. */
  upload<P extends PathOf<'POST'>>(
    path: P,
    field: keyof Body<KeyOf<'POST', P>> & string,
    file: Blob,
    parts: Omit<Parts<KeyOf<'POST', P>>, 'body'>,
  ): Promise<Answer<KeyOf<'POST', P>>> {
    const form = new FormData();
    form.append(field, file);
    return this.send('POST', path, { ...(parts as Request), body: form });
  }

  /** Posts a file's bytes as they are, of the given type (a CSV file, whose encoding the server reads). */
  postBlob<P extends PathOf<'POST'>>(
    path: P,
    body: Blob,
    type: string,
    parts: Omit<Parts<KeyOf<'POST', P>>, 'body'>,
  ): Promise<Answer<KeyOf<'POST', P>>> {
    const { query } = parts as Request;
    return this.run(
      this.http.post<Answer<KeyOf<'POST', P>>>(address(path, parts as Request), body, {
        params: queryParams(query),
        headers: { 'Content-Type': type },
      }),
    );
  }

  /** Reads an answer as the bytes sent (a download: an exported CSV keeps its byte-order mark). */
  async getBlob<P extends PathOf<'GET'>>(path: P, ...[parts]: PartsArgs<KeyOf<'GET', P>>): Promise<Blob> {
    const request = (parts ?? {}) as Request;
    try {
      return await firstValueFrom(
        this.http.get(address(path, request), { params: queryParams(request.query), responseType: 'blob' }),
      );
    } catch (error) {
      // A refusal arrives as a Blob too: its JSON is read first, so that it says what the server said.
      if (error instanceof HttpErrorResponse && error.error instanceof Blob)
        throw this.failure(
          new HttpErrorResponse({
            error: await error.error.text(),
            status: error.status,
            statusText: error.statusText,
            url: error.url ?? undefined,
          }),
        );
      throw this.failure(error);
    }
  }

  private send<T>(method: Method, path: string, parts: unknown): Promise<T> {
    const request = (parts ?? {}) as Request;
    return this.run(
      this.http.request<T>(method, address(path, request), {
        body: request.body ?? (method === 'POST' || method === 'PUT' ? {} : undefined),
        params: queryParams(request.query),
      }),
    );
  }

  private async run<T>(request: Observable<T>): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      throw this.failure(error);
    }
  }

  private failure(error: unknown): ApiFailure {
    if (!(error instanceof HttpErrorResponse)) return new ApiFailure(0, '请求失败，请稍后重试');
    if (error.status === 0) return new ApiFailure(0, '无法连接服务器，请检查网络后重试');
    let body = error.error as { message?: unknown; fields?: unknown } | string | null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body) as { message?: unknown; fields?: unknown };
      } catch {
        body = null;
      }
    }
    const message =
      body && typeof body === 'object' && typeof body.message === 'string'
        ? body.message
        : '系统错误，请稍后重试';
    const fields =
      body && typeof body === 'object' && body.fields && typeof body.fields === 'object'
        ? (body.fields as Record<string, string>)
        : {};
    // While the console's first page is still being opened, its guard leads to the sign-in page itself, with the
    // address asked for (a bookmark) to come back to.
    if (error.status === 401 && this.router.navigated && !this.router.url.startsWith('/sign-in')) {
      void this.router.navigate(['/sign-in'], { queryParams: { next: this.router.url } });
    }
    return new ApiFailure(error.status, message, fields);
  }
}

/** The path with its params filled in: '/students/:id' with `{ id: 7 }` is '/office/api/students/7'. */
function address(path: string, request: Request): string {
  const params = request.params ?? {};
  return (
    BASE +
    path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
      const value = params[name];
      if (value === undefined) throw new Error(`no value for :${name} of ${path}`);
      return encodeURIComponent(String(value));
    })
  );
}

/** The query as HTTP params; a field left empty is not sent. */
function queryParams(query: object | undefined): HttpParams {
  let out = new HttpParams();
  for (const [key, value] of Object.entries(query ?? {}) as [string, unknown][]) {
    if (value !== undefined && value !== null && value !== '') out = out.set(key, String(value));
  }
  return out;
}
