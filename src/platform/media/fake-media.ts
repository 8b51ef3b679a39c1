import { Injectable } from '@angular/core';
import { FakeCalls } from '../fake-calls';
import { Media, PictureOptions, PictureSource } from './media.port';

/**
 * Records every call and lets the test answer it: `calls.last('pickPicture').resolve('file:///a.jpg')`.
 * `files` answers `readFile` at once for the paths it holds; other paths wait for the test like every call.
 */
@Injectable()
export class FakeMedia implements Media {
  readonly calls = new FakeCalls();
  readonly files = new Map<string, File>();

  pickPicture(source: PictureSource, options?: PictureOptions): Promise<string> {
    return this.calls.record('pickPicture', { source, options });
  }

  resolvePath(uri: string): Promise<string> {
    return this.calls.record('resolvePath', { uri });
  }

  /** Local paths are shown as they are. */
  displaySrc(path: string): string {
    return path;
  }

  readFile(path: string): Promise<File> {
    const answer = this.calls.record<File>('readFile', { path });
    const file = this.files.get(path);
    if (file) this.calls.last('readFile').resolve(file);
    return answer;
  }

  upload(url: string, path: string, fileKey: string, fields: Record<string, string>): Promise<unknown> {
    return this.calls.record('upload', { url, path, fileKey, fields: { ...fields } });
  }
}
