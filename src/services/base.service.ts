import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Observable, catchError, forkJoin, map, throwError } from 'rxjs';
import { NavigationService } from '../app/navigation/navigation.service';
import { DIALOGS } from '../platform/dialogs/dialogs.port';
import { LOADING, LoadingRef } from '../platform/loading/loading.port';
import { errorDialog } from './dialog-presets';
import { Globals } from './globals';
import { NetworkStatus } from './network-status';
import { SERVER_CONFIG } from './server-config';

/** A form value as a caller gives it; absent values are sent empty. */
export type FieldValue = string | number | boolean | null | undefined;

export interface RequestOption {
  /** One form field per entry, in the caller's order. */
  data?: Record<string, FieldValue>;
  /** One further field per value, under the entry's name, after all fields of `data`. */
  array?: Record<string, readonly FieldValue[]>;
  /** No loading indicator for this call. */
  hideLoading?: boolean;
  /**
   * Called once when the call has ended, whatever its outcome: after `onSuccess` or `onError`, or after the
   * failure's dialog has been shown. Like the other callbacks it never reaches a screen that has gone.
   */
  onSettled?: () => void;
}

export interface MultiRequest {
  url: string;
  /** Only `data` is used. */
  option?: Pick<RequestOption, 'data'>;
}

export interface MultiReqOption<T extends readonly unknown[] = unknown[]> {
  requests: readonly MultiRequest[];
  /** The `data` of every answer, in the order of `requests`; `T` names the caller's answers. */
  onSuccess: (data: T) => void;
  /** As `RequestOption.onSettled`. */
  onSettled?: () => void;
}

/** Every answer of the school's server. */
export interface ResponseEnvelope<T = unknown> {
  status: string;
  msg?: string | null;
  data?: T;
}

export const LOADING_TEXT = '请稍后...';
export const SESSION_EXPIRED_TEXT = '登陆过期，请重新登陆';
export const SYSTEM_ERROR_TEXT = '系统错误，请稍后重试';
const SUCCESS = 'SUCCESS';
const SESSION_OUT = 'SESSION_OUT';

/** No usable answer: the transport failed, the HTTP status was an error or the body was no JSON object. */
class TransportFailure {
  constructor(readonly description: string) {}
}

/** Builds the form body with the WHATWG application/x-www-form-urlencoded serialiser. */
export function formBody(option: RequestOption | undefined, withArrays = true): string {
  const form = new URLSearchParams();
  const text = (value: FieldValue) => (value === null || value === undefined ? '' : String(value));
  for (const [name, value] of Object.entries(option?.data ?? {})) form.append(name, text(value));
  if (withArrays) {
    for (const [name, values] of Object.entries(option?.array ?? {})) {
      for (const value of values) form.append(name, text(value));
    }
  }
  return form.toString();
}

/** A failed call as the failure dialogs write it: JSON of status, statusText, url and message. */
export function describeFailure(error: unknown, url: string): string {
  if (error instanceof HttpErrorResponse) {
    return JSON.stringify({
      status: error.status,
      statusText: error.statusText,
      url: error.url ?? url,
      message: error.message,
    });
  }
  if (error instanceof TransportFailure) return error.description;
  return JSON.stringify({ status: 0, statusText: 'Unknown Error', url, message: String(error) });
}

/**
 * The one way to the school's server: form-encoded POSTs answered by a `ResponseEnvelope`, with a loading
 * indicator per call and the failure dialogs. Screens use it through `injectBaseService()`, which ties the
 * callbacks to the screen so that answers arriving after it has gone never reach it.
 */
@Injectable({ providedIn: 'root' })
export class BaseService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(SERVER_CONFIG);
  private readonly dialogs = inject(DIALOGS);
  private readonly loading = inject(LOADING);
  private readonly globals = inject(Globals);
  private readonly navigation = inject(NavigationService);
  private readonly network = inject(NetworkStatus);
  private readonly withCredentials = isOtherOrigin(this.config.apiBaseUrl);
  /**
   * The session-expired dialog now on screen. Only that dialog may clear `showTimeout`: one that is still
   * closing when a newer one has opened leaves the newer one's flag alone.
   */
  private sessionDialog?: object;

  postData<T = unknown>(
    url: string,
    option: RequestOption | undefined,
    onSuccess: (data: T) => void,
    onError?: (msg: string) => void,
  ): void {
    this.post(url, option, onSuccess as (data: unknown) => void, onError, () => true);
  }

  multiReq<T extends readonly unknown[] = unknown[]>(option: MultiReqOption<T>): void {
    this.multi(option as unknown as MultiReqOption, () => true);
  }

  /** Shows the session-expired dialog unless one is already on screen. */
  sessionTimeout(): void {
    void this.showSessionDialog();
  }

  /** The same operations, with callbacks dropped once `owner` is destroyed. */
  bind(owner: DestroyRef): BoundBaseService {
    let alive = true;
    owner.onDestroy(() => (alive = false));
    const isAlive = () => alive;
    return {
      postData: <T>(
        url: string,
        option: RequestOption | undefined,
        onSuccess: (data: T) => void,
        onError?: (msg: string) => void,
      ) => this.post(url, option, onSuccess as (data: unknown) => void, onError, isAlive),
      multiReq: <T extends readonly unknown[]>(option: MultiReqOption<T>) =>
        this.multi(option as unknown as MultiReqOption, isAlive),
      sessionTimeout: () => this.sessionTimeout(),
    };
  }

  private post(
    url: string,
    option: RequestOption | undefined,
    onSuccess: (data: unknown) => void,
    onError: ((msg: string) => void) | undefined,
    alive: () => boolean,
  ): void {
    const settled = () => {
      if (alive()) option?.onSettled?.();
    };
    const indicator = option?.hideLoading ? undefined : this.loading.show(LOADING_TEXT);
    this.send(url, formBody(option)).subscribe({
      next: (answer) => {
        indicator?.dismiss();
        if (answer.status === SUCCESS) {
          if (alive()) onSuccess(answer.data);
          settled();
          return;
        }
        // An expired session is answered by the session dialog alone: neither the caller's failure callback
        // nor an error dialog follows, since a second dialog over it would hide its button.
        if (answer.status === SESSION_OUT) {
          void this.showSessionDialog().then(settled);
          return;
        }
        if (onError) {
          if (alive()) onError(answer.msg as string);
          settled();
        } else {
          void this.showError(answer.msg ?? undefined).then(settled);
        }
      },
      error: (error: unknown) => {
        indicator?.dismiss();
        // Offline, the one notice stands for every failed request: no dialog, no failure callback.
        if (this.network.offlineFailure()) return settled();
        if (onError) {
          if (alive()) onError(SYSTEM_ERROR_TEXT);
          settled();
        } else {
          void this.showError(describeFailure(error, this.config.apiBaseUrl + url)).then(settled);
        }
      },
    });
  }

  private multi(option: MultiReqOption, alive: () => boolean): void {
    const settled = () => {
      if (alive()) option.onSettled?.();
    };
    if (option.requests.length === 0) {
      // Nothing to wait for, so no indicator either.
      if (alive()) option.onSuccess([]);
      settled();
      return;
    }
    const indicator: LoadingRef = this.loading.show(LOADING_TEXT);
    const calls = option.requests.map((request) =>
      this.send(request.url, formBody(request.option, false)).pipe(
        catchError((error: unknown) =>
          throwError(
            () => new TransportFailure(describeFailure(error, this.config.apiBaseUrl + request.url)),
          ),
        ),
      ),
    );
    forkJoin(calls).subscribe({
      next: (answers) => {
        indicator.dismiss();
        if (answers.some((answer) => answer.status === SESSION_OUT)) {
          void this.showSessionDialog().then(settled);
          return;
        }
        const failed = answers.find((answer) => answer.status !== SUCCESS);
        if (failed) {
          const text = failed.msg === undefined ? undefined : JSON.stringify(failed.msg);
          void this.showError(text).then(settled);
          return;
        }
        if (alive()) option.onSuccess(answers.map((answer) => answer.data));
        settled();
      },
      error: (error: unknown) => {
        indicator.dismiss();
        if (this.network.offlineFailure()) return settled();
        void this.showError(describeFailure(error, '')).then(settled);
      },
    });
  }

  private send(url: string, body: string): Observable<ResponseEnvelope> {
    return this.http
      .post(this.config.apiBaseUrl + url, body, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        observe: 'response',
        responseType: 'json',
        withCredentials: this.withCredentials,
      })
      .pipe(map((response) => readEnvelope(response)));
  }

  private async showSessionDialog(): Promise<void> {
    if (this.globals.showTimeout) return;
    this.globals.showTimeout = true;
    const mine = {};
    this.sessionDialog = mine;
    const release = () => {
      if (this.sessionDialog !== mine) return;
      this.sessionDialog = undefined;
      this.globals.showTimeout = false;
    };
    const dialog = await this.dialogs.show({
      ...errorDialog(SESSION_EXPIRED_TEXT),
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            release();
            void this.navigation.root.setRoot('LoginPage');
          },
        },
      ],
    });
    // Should the platform close it some other way (the back key), the flag must not stay set.
    void dialog.closed.then(release);
  }

  private async showError(message: string | undefined): Promise<void> {
    await this.dialogs.show(errorDialog(message));
  }
}

/** `BaseService` as one screen uses it. */
export interface BoundBaseService {
  postData<T = unknown>(
    url: string,
    option: RequestOption | undefined,
    onSuccess: (data: T) => void,
    onError?: (msg: string) => void,
  ): void;
  multiReq<T extends readonly unknown[] = unknown[]>(option: MultiReqOption<T>): void;
  sessionTimeout(): void;
}

/** For screens and pieces: the request layer tied to the caller's lifetime. Call in an injection context. */
export function injectBaseService(): BoundBaseService {
  return inject(BaseService).bind(inject(DestroyRef));
}

function readEnvelope(response: HttpResponse<unknown>): ResponseEnvelope {
  const body = response.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TransportFailure(
      JSON.stringify({
        status: response.status,
        statusText: response.statusText,
        url: response.url,
        message: `Http failure during parsing for ${response.url}: the answer is not a JSON object`,
      }),
    );
  }
  return body as ResponseEnvelope;
}

/** Whether the API lies on another origin than the page, so cookies must be sent explicitly. */
export function isOtherOrigin(base: string): boolean {
  try {
    return new URL(base).origin !== globalThis.location?.origin;
  } catch {
    return true;
  }
}
