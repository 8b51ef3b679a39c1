import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Media, PickCancelled, PictureOptions, PictureSource } from './media.port';

/**
 * Camera and gallery through the camera plugin. Files are read through the web view's own file server (a blob:
 * address in a browser), which also gives their content type. In a browser the plugin hands back the chosen
 * file as it is, whatever the quality asked: the picture is encoded again as a JPEG at that quality.
 */
@Injectable()
export class CapacitorMedia implements Media {
  private readonly native = Capacitor.isNativePlatform();

  async pickPicture(source: PictureSource, options: PictureOptions = {}): Promise<string> {
    const { quality } = options;
    let picture: { uri?: string; webPath?: string } | undefined;
    try {
      picture =
        source === 'camera'
          ? await Camera.takePhoto({ quality, encodingType: EncodingType.JPEG, webUseInput: true })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                quality,
                webUseInput: true,
              })
            ).results[0];
    } catch (error) {
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error)))
        throw new PickCancelled();
      throw error;
    }
    const path = this.native ? picture?.uri : picture?.webPath;
    if (!path) throw new PickCancelled();
    return this.native || quality === undefined ? path : reencode(path, quality);
  }

  async resolvePath(uri: string): Promise<string> {
    return this.native ? (await Filesystem.stat({ path: uri })).uri : uri;
  }

  displaySrc(path: string): string {
    return Capacitor.convertFileSrc(path);
  }

  async readFile(path: string): Promise<File> {
    const response = await fetch(this.displaySrc(path));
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
    } catch (error) {
      throw new HttpErrorResponse({ url, status: 0, statusText: 'Unknown Error', error });
    }
    const failed = (error: unknown) =>
      new HttpErrorResponse({
        url: response.url || url,
        status: response.status,
        statusText: response.statusText,
        error,
      });
    if (!response.ok) throw failed(await response.text().catch(() => null));
    try {
      return await response.json();
    } catch (error) {
      throw failed(error);
    }
  }
}

/** The picture at a blob: address as a new JPEG at `quality` (0..100), upright; the original address is freed. */
export async function reencode(path: string, quality: number): Promise<string> {
  const original = await (await fetch(path)).blob();
  const bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' }).catch(() => {
    throw new Error('The chosen file is not a picture');
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((done) =>
    canvas.toBlob(done, 'image/jpeg', Math.min(100, Math.max(0, quality)) / 100),
  );
  if (!jpeg) throw new Error('The picture cannot be encoded');
  URL.revokeObjectURL(path);
  return URL.createObjectURL(jpeg);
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
