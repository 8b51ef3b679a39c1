import { Injectable } from '@angular/core';
import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Media, PictureOptions, PictureSource, UploadFailure } from './media.port';

/**
 * Camera and gallery through the camera plugin. Files are read through the web view's own file server (a blob:
 * address in a browser), which also gives their content type.
 */
@Injectable()
export class CapacitorMedia implements Media {
  private readonly native = Capacitor.isNativePlatform();

  async pickPicture(source: PictureSource, options: PictureOptions = {}): Promise<string> {
    const { quality } = options;
    const picture =
      source === 'camera'
        ? await Camera.takePhoto({ quality, encodingType: EncodingType.JPEG, webUseInput: true })
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              quality,
              webUseInput: true,
            })
          ).results[0];
    const path = this.native ? picture?.uri : picture?.webPath;
    if (!path) throw new Error('No picture was taken');
    return path;
  }

  async resolvePath(uri: string): Promise<string> {
    return this.native ? (await Filesystem.stat({ path: uri })).uri : uri;
  }

  async readFile(path: string): Promise<File> {
    const response = await fetch(Capacitor.convertFileSrc(path));
    if (!response.ok) throw new Error(`The file cannot be read (HTTP ${response.status})`);
    const blob = await response.blob();
    return new File([await blob.arrayBuffer()], fileName(path, blob.type), { type: blob.type });
  }

  async upload(url: string, path: string, fileKey: string, fields: Record<string, string>): Promise<unknown> {
    const file = await this.readFile(path);
    const form = new FormData();
    form.append(fileKey, file, file.name);
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body: form, credentials: 'include' });
    } catch {
      throw failure(0, '网络连接失败');
    }
    if (!response.ok) throw failure(response.status, response.statusText || `HTTP ${response.status}`);
    try {
      return await response.json();
    } catch {
      throw failure(response.status, '服务器的回答不是 JSON');
    }
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** The path's last segment when it names a file ("IMG_1.jpg"); otherwise a name made from the content type. */
export function fileName(path: string, type: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[A-Za-z0-9]+$/.test(last)) {
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  }
  const extension = EXTENSIONS[type];
  return extension ? `picture.${extension}` : 'picture';
}

function failure(status: number, message: string): UploadFailure {
  return { status, message };
}
