import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';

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

export type Query = Record<string, string | number | boolean | undefined | null>;

const BASE = '/office/api';

/**
 * The console's one way to the server: JSON in and out under /office/api, the staff cookie sent by the
 * browser. Every failure becomes an ApiFailure; a 401 (session gone) also leads back to the sign-in page.
 */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);

  get<T>(path: string, query: Query = {}): Promise<T> {
    return this.run(this.http.get<T>(BASE + path, { params: params(query) }));
  }

  post<T>(path: string, body: unknown = {}, query: Query = {}): Promise<T> {
    return this.run(this.http.post<T>(BASE + path, body, { params: params(query) }));
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.run(this.http.patch<T>(BASE + path, body));
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.run(this.http.put<T>(BASE + path, body));
  }

  delete<T = void>(path: string): Promise<T> {
    return this.run(this.http.delete<T>(BASE + path));
  }

  /** Posts a text body of the given type (a CSV file's text). */
  postText<T>(path: string, text: string, type: string, query: Query = {}): Promise<T> {
    return this.run(
      this.http.post<T>(BASE + path, text, { params: params(query), headers: { 'Content-Type': type } }),
    );
  }

  /** Posts a file as multipart form data under `field`. */
  upload<T>(path: string, field: string, file: Blob): Promise<T> {
    const form = new FormData();
    form.append(field, file);
    return this.run(this.http.post<T>(BASE + path, form));
  }

  /** Reads a text answer (an exported CSV). */
  getText(path: string, query: Query = {}): Promise<string> {
    return this.run(this.http.get(BASE + path, { params: params(query), responseType: 'text' }));
  }

  /** Posts a file's bytes as they are, of the given type (a CSV file, whose encoding the server reads). */
  postBlob<T>(path: string, body: Blob, type: string, query: Query = {}): Promise<T> {
    return this.run(
      this.http.post<T>(BASE + path, body, { params: params(query), headers: { 'Content-Type': type } }),
    );
  }

  /** Reads an answer as the bytes sent (a download: an exported CSV keeps its byte-order mark). */
  async getBlob(path: string, query: Query = {}): Promise<Blob> {
    try {
      return await firstValueFrom(
        this.http.get(BASE + path, { params: params(query), responseType: 'blob' }),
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

  private async run<T>(request: import('rxjs').Observable<T>): Promise<T> {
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

function params(query: Query): HttpParams {
  let out = new HttpParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') out = out.set(key, String(value));
  }
  return out;
}
