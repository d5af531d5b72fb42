/** A picture's pixel size. */
export interface PixelSize {
  width: number;
  height: number;
}

/** Decodes and re-encodes pictures on the device. */
export interface ImageScaler {
  /** The picture's size, or none when this device cannot decode it (HEIC in most browsers). */
  measure(data: Blob): Promise<PixelSize | null>;
  /** A JPEG whose longer edge is at most `maxEdge`, at `quality` (0 to 1). */
  toJpeg(data: Blob, maxEdge: number, quality: number): Promise<Blob>;
}

/** Canvas-based scaling; the browser applies the picture's own orientation when decoding. */
export class CanvasImageScaler implements ImageScaler {
  async measure(data: Blob): Promise<PixelSize | null> {
    try {
      const bitmap = await createImageBitmap(data);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  }

  async toJpeg(data: Blob, maxEdge: number, quality: number): Promise<Blob> {
    const bitmap = await createImageBitmap(data);
    try {
      const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      // JPEG has no transparency: a transparent picture would turn black.
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality));
    } finally {
      bitmap.close();
    }
  }
}

/** Reports the given size and "encodes" to a blob of `encodedBytes` bytes; records each call. */
export class FakeImageScaler implements ImageScaler {
  size: PixelSize | null = { width: 1000, height: 800 };
  encodedBytes = 1000;
  readonly encoded: { maxEdge: number; quality: number }[] = [];

  async measure(): Promise<PixelSize | null> {
    return this.size;
  }

  async toJpeg(_data: Blob, maxEdge: number, quality: number): Promise<Blob> {
    this.encoded.push({ maxEdge, quality });
    return new Blob([new Uint8Array(this.encodedBytes)], { type: 'image/jpeg' });
  }
}
