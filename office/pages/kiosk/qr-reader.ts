/** Reads the QR code in the current frame of a playing video: its text, or null when there is none. */
export type QrRead = (video: HTMLVideoElement) => Promise<string | null>;

/** The browser's own detector (the Shape Detection API), where it has one. */
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): {
    detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
  };
  getSupportedFormats(): Promise<string[]>;
}

/** Frames are read at most this wide: a code held up to the camera fills enough of it. */
const READ_WIDTH = 640;

/**
 * The QR reader of this browser: the standard `BarcodeDetector` where it reads QR codes, else jsQR (bundled
 * with the console, loaded only here) over the video's frames drawn to a canvas.
 */
export async function qrReader(): Promise<QrRead> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('qr_code')) {
        const detector = new Detector({ formats: ['qr_code'] });
        return async (video) => (await detector.detect(video))[0]?.rawValue || null;
      }
    } catch {
      // A detector without a working back end: the decoder below does the work.
    }
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  return async (video) => {
    if (!video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, READ_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const frame = context.getImageData(0, 0, width, height);
    return jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' })?.data || null;
  };
}

/** Why the camera could not be opened, as the kiosk says it; the search goes on working. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return '摄像头未获允许：请在浏览器中允许使用摄像头后刷新页面；现在可用下方的搜索签到';
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return '没有找到摄像头：请连接摄像头后刷新页面；现在可用下方的搜索签到';
  if (name === 'NotSupportedError')
    return '这个地址不能使用摄像头：请用 HTTPS 地址打开签到台；现在可用下方的搜索签到';
  if (name === 'NotReadableError' || name === 'AbortError')
    return '摄像头正被其他程序使用：请关闭后刷新页面；现在可用下方的搜索签到';
  return '摄像头无法打开：请刷新页面重试；现在可用下方的搜索签到';
}

/** The camera facing the student, or why there is none. */
export async function openCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  // Browsers offer cameras only to secure pages (HTTPS, or this machine itself).
  if (!media?.getUserMedia) throw new DOMException('no camera API', 'NotSupportedError');
  return media.getUserMedia({
    audio: false,
    video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}
