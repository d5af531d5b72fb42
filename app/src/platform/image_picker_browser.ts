import type { ImagePicker, PickedImage, PickerSource } from './image_picker';

/**
 * A file input that asks for pictures; "capture" opens the camera on phones that have one.
 * It must be started from the courier's tap, which the picker dialog's button is.
 */
export class BrowserImagePicker implements ImagePicker {
  pick(source: PickerSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'CAMERA') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (picked: PickedImage | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name, data: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
