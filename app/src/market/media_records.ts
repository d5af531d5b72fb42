import { type Reader, RecordError, isJsonMap } from './record_reader';
import { listOrNull, readerOf, record, textOrNull } from './record_fields';

export class ImageData extends record('ImageData', { default: textOrNull, thumb: textOrNull, small: textOrNull, medium: textOrNull, large: textOrNull }) {
  static readonly fromJson: Reader<ImageData> = readerOf(this);
}

export class MediaLibrary extends record('MediaLibrary', { images: listOrNull(ImageData) }) {
  static readonly fromJson: Reader<MediaLibrary> = readerOf(this);
}

/**
 * The "default" link of the first image of a "mediaurls" value, or none when a step is missing or
 * that image is unreadable: a picture never costs its screen, and a bad later image never costs the
 * first. The full media object (a record's `mediaurls`) is read strictly.
 */
export function firstPicture(media: unknown): string | null {
  if (!isJsonMap(media) || !Array.isArray(media.images) || media.images.length === 0) return null;
  try {
    return ImageData.fromJson(media.images[0]).default;
  } catch (e) {
    if (e instanceof RecordError) return null;
    throw e;
  }
}
