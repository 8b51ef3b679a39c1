import { InjectionToken } from '@angular/core';

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** JPEG quality from 0 to 100. */
  quality?: number;
}

/** The user closed the camera or the picker without a picture; callers end the attempt without a word. */
export class PickCancelled extends Error {
  constructor() {
    super('No picture was chosen');
    this.name = 'PickCancelled';
  }
}

/** Taking and picking pictures, and reading and uploading local files. */
export interface Media {
  /**
   * Takes or picks one JPEG picture at the given quality; resolves with its file URI (a blob: address in a
   * browser). Rejects with `PickCancelled` when the user closes the camera or picker without one.
   */
  pickPicture(source: PictureSource, options?: PictureOptions): Promise<string>;
  /** The native file path of a picked URI; a browser's addresses come back unchanged. */
  resolvePath(uri: string): Promise<string>;
  /** The address at which the web view shows a local file; a browser's addresses come back unchanged. */
  displaySrc(path: string): string;
  /** The whole file, with its own name and content type. */
  readFile(path: string): Promise<File>;
  /**
   * Posts the file as a multipart form, the file part named `fileKey`, then `fields` in order, with the signed-in
   * session; resolves with the parsed JSON answer, rejects with an `HttpErrorResponse` on no answer (status 0), an
   * HTTP error or a body that is not JSON, as Angular's HTTP client does, so that the failure reads as every other
   * failed call (a file that cannot be read rejects as `readFile` does).
   */
  upload(url: string, path: string, fileKey: string, fields: Record<string, string>): Promise<unknown>;
}

export const MEDIA = new InjectionToken<Media>('Media');
