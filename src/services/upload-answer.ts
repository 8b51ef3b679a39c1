import { HttpErrorResponse } from '@angular/common/http';
import { ResponseEnvelope, SESSION_EXPIRED_TEXT, describeFailure } from './base.service';
import { NetworkStatus, OFFLINE_TEXT } from './network-status';

/**
 * Why an upload did not succeed, as one record for the caller's `onError`:
 * - `session`: the server answered "SESSION_OUT" (the session-expired dialog is already up);
 * - `refused`: it answered another failure status; `message` is its `msg`;
 * - `transport`: no usable answer (no connection, an HTTP error, a body that is no envelope); `status` is the
 *   HTTP status, 0 without an answer, and `description` the failure as the request layer writes it for every
 *   other failed call (JSON of status, statusText, url and message);
 * - `unreadable`: a picked file could not be read, so nothing was sent;
 * - `picker`: the camera or the photo library failed;
 * - `offline`: no answer while the device is offline; the one offline notice already says so, so callers show
 *   nothing more (a composer keeps what the user wrote).
 */
export interface UploadError {
  readonly kind: 'session' | 'refused' | 'transport' | 'unreadable' | 'picker' | 'offline';
  readonly message: string;
  readonly status?: number;
  readonly description?: string;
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

/**
 * An upload to `url` that got no usable answer: while the device is offline it is one more request the offline
 * notice stands for (and that notice is up); otherwise as `transportError`.
 */
export function failedUpload(failure: unknown, url: string, network: NetworkStatus): UploadError {
  return network.offlineFailure() ? { kind: 'offline', message: OFFLINE_TEXT } : transportError(failure, url);
}

/** A request to `url` that failed without a usable answer. */
export function transportError(failure: unknown, url: string): UploadError {
  const description = describeFailure(failure, url);
  if (failure instanceof HttpErrorResponse) {
    return { kind: 'transport', status: failure.status, message: failure.message, description };
  }
  return { kind: 'transport', status: 0, message: failureText(failure), description };
}

/**
 * The message of the error dialog for a failed upload: a refusal in the server's own words, a failed request as
 * the request layer writes every failed call, and a picture that could not be taken or read as JSON of its
 * message.
 */
export function uploadFailureText(error: UploadError): string {
  if (error.kind === 'refused') return error.message;
  return error.description ?? JSON.stringify({ message: error.message });
}

export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
