import jsQR from 'jsqr';
import { Observable } from 'rxjs';
import type { QrScanner, ScannerStatus } from './scanner';

/** Time between two decoded frames, in milliseconds. */
const FRAME_INTERVAL_MS = 120;
/** A code out of view this long is reported again when it comes back. */
const FORGET_AFTER_MS = 1000;
/** Longest side of the frame handed to the decoder, in pixels. */
const DECODE_SIZE = 640;

/**
 * The scanner in a plain browser: the rear camera through getUserMedia, drawn in a
 * full-screen video behind the app, and decoded frame by frame with jsQR. A code
 * that stays in view is reported once, and again after it has left the view.
 */
export class BrowserQrScanner implements QrScanner {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;

  constructor(private readonly document: Document) {}

  async prepare(): Promise<ScannerStatus> {
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error('no camera access in this browser');
    this.release();
    try {
      this.stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      // A browser has no settings page of the app to send the user to.
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      ) {
        return { granted: false, deniedForever: false };
      }
      throw error;
    }
    return { granted: true, deniedForever: false };
  }

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const stream = this.stream;
      if (!stream) {
        subscriber.error(new Error('scanner not prepared'));
        return;
      }
      const video = this.ensureVideo(stream);
      const canvas = this.document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let last: { text: string; seen: number } | null = null;
      const timer = setInterval(() => {
        if (!context || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth) return;
        const scale = Math.min(1, DECODE_SIZE / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(frame.data, frame.width, frame.height, {
          inversionAttempts: 'dontInvert',
        });
        const now = Date.now();
        if (last && now - last.seen > FORGET_AFTER_MS) last = null;
        if (!code) return;
        const repeated = last?.text === code.data;
        last = { text: code.data, seen: now };
        if (!repeated) subscriber.next(code.data);
      }, FRAME_INTERVAL_MS);
      return () => {
        clearInterval(timer);
        this.release();
      };
    });
  }

  async showPicture(): Promise<void> {
    if (this.video) this.video.style.visibility = 'visible';
  }

  async hidePicture(): Promise<void> {
    if (this.video) this.video.style.visibility = 'hidden';
  }

  async stop(): Promise<void> {
    this.release();
  }

  async openSettings(): Promise<void> {
    // Nothing to open in a browser: camera permission is the site's setting.
  }

  /** The full-screen video behind the app, hidden until the picture is shown. */
  private ensureVideo(stream: MediaStream): HTMLVideoElement {
    let video = this.video;
    if (!video) {
      video = this.document.createElement('video');
      video.className = 'scanner-preview';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, {
        position: 'fixed',
        inset: '0',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        zIndex: '-1',
        visibility: 'hidden',
        background: '#000',
      });
      this.document.body.prepend(video);
      this.video = video;
    }
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    return video;
  }

  /** Stops the camera and removes the video. */
  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
    if (this.video) {
      this.video.srcObject = null;
      this.video.remove();
      this.video = undefined;
    }
  }
}
