import { Camera } from '@capacitor/camera';
import { lastPathSegment, type ImagePicker, type PickedImage, type PickerSource } from './image_picker';

/** The part of the camera plugin used here; tests hand in a fake. */
export interface CameraPort {
  takePhoto(options: Record<string, never>): Promise<{ uri?: string; webPath?: string }>;
  chooseFromGallery(options: { allowMultipleSelection: boolean; limit: number }): Promise<{ results: { uri?: string; webPath?: string }[] }>;
}

// The plugin's codes for a picker closed without a choice.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** The phone's camera or photo library; no size or quality limit is asked of the plugin. */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly camera: CameraPort = Camera as unknown as CameraPort,
    private readonly read: (location: string) => Promise<Response> = (location) => fetch(location),
  ) {}

  async pick(source: PickerSource): Promise<PickedImage | null> {
    try {
      const result = source === 'CAMERA' ? await this.camera.takePhoto({}) : (await this.camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })).results[0];
      const location = result?.webPath;
      if (!location) return null;
      const response = await this.read(location);
      if (!response.ok) throw new Error(`picked picture unreadable (${response.status})`);
      return { name: lastPathSegment(result.uri ?? location), data: await response.blob() };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}
