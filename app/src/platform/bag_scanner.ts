/** Reads one barcode with the camera; null when the courier cancels or nothing can be read. */
export interface BagScanner {
  scan(labels: { title: string; cancel: string }): Promise<string | null>;
}

interface Detected {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => Detector;

const FORMATS = ['code_128', 'code_39', 'qr_code', 'data_matrix', 'ean_13'];
const LOOK_EVERY_MS = 250;

/**
 * The browser's BarcodeDetector over the rear camera, in a full-screen preview with a cancel
 * button; none where the browser has no detector or no camera.
 */
export function browserBagScanner(): BagScanner | null {
  const Barcode = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Barcode || !navigator.mediaDevices?.getUserMedia) return null;
  return {
    async scan(labels) {
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch {
        return null;
      }
      const detector = new Barcode({ formats: FORMATS });
      // A modal dialog of its own, so the preview lies above the bag check that opened it.
      const layer = document.createElement('dialog');
      layer.className = 'bag-scanner';
      layer.setAttribute('aria-label', labels.title);
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'handling-small-button bag-scanner-cancel';
      cancel.textContent = labels.cancel;
      layer.append(video, cancel);
      document.body.append(layer);
      layer.showModal();
      return new Promise<string | null>((resolve) => {
        let done = false;
        let timer = 0;
        const finish = (value: string | null) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          for (const track of stream.getTracks()) track.stop();
          if (layer.open) layer.close();
          layer.remove();
          resolve(value);
        };
        cancel.addEventListener('click', () => finish(null));
        layer.addEventListener('close', () => finish(null));
        const look = async () => {
          if (done) return;
          try {
            const found = await detector.detect(video);
            if (found[0]?.rawValue) return finish(found[0].rawValue);
          } catch {
            // A frame that is not ready yet; the next look may read it.
          }
          timer = window.setTimeout(() => void look(), LOOK_EVERY_MS);
        };
        // A camera may give its first frame late: the detector is asked again until it reads one.
        video.play().catch(() => undefined);
        void look();
      });
    },
  };
}

/** Answers the codes it is given, one per scan, then null. */
export class FakeBagScanner implements BagScanner {
  constructor(private readonly codes: string[]) {}

  async scan(): Promise<string | null> {
    return this.codes.shift() ?? null;
  }
}
