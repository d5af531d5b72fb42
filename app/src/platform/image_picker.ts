/** Where a picture comes from. */
export type PickerSource = 'CAMERA' | 'GALLERY';

/** A picture chosen on the device: its bytes and the last segment of its location. */
export interface PickedImage {
  readonly name: string;
  readonly data: Blob;
}

/** The platform's image picker; none when the courier closed it without a choice. */
export interface ImagePicker {
  pick(source: PickerSource): Promise<PickedImage | null>;
}

/** Answers the queued pictures in order, then none; records each source asked for. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickerSource[] = [];
  readonly queue: (PickedImage | null | Error)[] = [];

  async pick(source: PickerSource): Promise<PickedImage | null> {
    this.asked.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The file name of a location: its last path segment, without query or fragment. */
export function lastPathSegment(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  const segment =
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
