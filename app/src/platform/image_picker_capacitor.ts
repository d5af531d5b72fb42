import { Camera } from '@capacitor/camera';
import { lastPathSegment, type ImagePicker, type PickedImage, type PickerSource } from './image_picker';

// The plugin's codes for a picker closed without a choice.
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020', 'OS-PLUG-CAMR-0013']);

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.has(code)) return true;
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

/** The phone's camera or photo library; no size or quality limit is asked of the plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pick(source: PickerSource): Promise<PickedImage | null> {
    try {
      const result =
        source === 'CAMERA'
          ? await Camera.takePhoto({})
          : (await Camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })).results[0];
      const location = result?.webPath;
      if (!location) return null;
      const response = await fetch(location);
      if (!response.ok) throw new Error(`picked picture unreadable (${response.status})`);
      return { name: lastPathSegment(result.uri ?? location), data: await response.blob() };
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}
