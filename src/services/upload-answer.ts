import { HttpErrorResponse } from '@angular/common/http';
import { UploadFailure } from '../platform/media/media.port';
import { ResponseEnvelope, SESSION_EXPIRED_TEXT } from './base.service';

/**
 * Why an upload did not succeed, as one record for the caller's `onError`:
 * - `session`: the server answered "SESSION_OUT" (the session-expired dialog is already up);
 * - `refused`: it answered another failure status; `message` is its `msg`;
 * - `transport`: no usable answer (no connection, an HTTP error, a body that is no envelope); `status` is the
 *   HTTP status, 0 without an answer;
 * - `unreadable`: a picked file could not be read, so nothing was sent;
 * - `picker`: the camera or the photo library failed.
 */
export interface UploadError {
  readonly kind: 'session' | 'refused' | 'transport' | 'unreadable' | 'picker';
  readonly message: string;
  readonly status?: number;
}

export type UploadOutcome =
  { readonly ok: true; readonly data: unknown } | { readonly ok: false; readonly error: UploadError };

/** Reads an upload's answer body as the envelope every answer of the school's server is. */
export function readUploadAnswer(body: unknown, httpStatus: number): UploadOutcome {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('status' in body)) {
    return {
      ok: false,
      error: { kind: 'transport', status: httpStatus, message: '服务器的回答不是有效的 JSON 信封' },
    };
  }
  const envelope = body as ResponseEnvelope;
  if (envelope.status === 'SUCCESS') return { ok: true, data: envelope.data };
  if (envelope.status === 'SESSION_OUT') {
    return { ok: false, error: { kind: 'session', message: envelope.msg ?? SESSION_EXPIRED_TEXT } };
  }
  return { ok: false, error: { kind: 'refused', message: envelope.msg ?? '' } };
}

export function transportError(failure: unknown): UploadError {
  if (failure instanceof HttpErrorResponse) {
    return { kind: 'transport', status: failure.status, message: failure.message };
  }
  const { status, message } = (failure ?? {}) as Partial<UploadFailure>;
  return {
    kind: 'transport',
    status: typeof status === 'number' ? status : 0,
    message: typeof message === 'string' ? message : String(failure),
  };
}

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
