import type { TextKey } from '../presentation/locale/app_localizations';
import { showDialog } from '../presentation/dialogs';
import type { ImagePicker, PickedImage, PickerSource } from '../platform/image_picker';

let seq = 0;

export interface PickerTexts {
  header: string;
  subheader: string;
  cancel: string;
  camera: string;
  gallery: string;
}

export const PICKER_TEXT_KEYS: Record<keyof PickerTexts, TextKey> = {
  header: 'image_pic_header',
  subheader: 'image_pic_subheader',
  cancel: 'cancel',
  camera: 'image_pic_camera',
  gallery: 'image_pic_gallery',
};

export const Picker = {
  /** Asks for the source, then opens the platform's picker on it; none for Cancel or nothing picked. */
  pickImageFile(picker: ImagePicker, texts: PickerTexts): Promise<PickedImage | null> {
    const n = ++seq;
    const titleId = `picker-title-${n}`;
    const textId = `picker-text-${n}`;
    return new Promise((resolve, reject) => {
      let chosen = false;
      const choose = (close: () => void, source: PickerSource) => {
        chosen = true;
        close();
        // Still inside the tap, which the browser needs before it opens a file chooser.
        picker.pick(source).then(resolve, reject);
      };
      const handle = showDialog<void>(
        (close) => (
          <div className="confirm-dialog picker-dialog">
            <h2 className="confirm-dialog-title" id={titleId}>
              {texts.header}
            </h2>
            <p className="confirm-dialog-content" id={textId}>
              {texts.subheader}
            </p>
            <div className="confirm-dialog-actions">
              <button type="button" className="text-button" onClick={() => close()}>
                {texts.cancel}
              </button>
              <button type="button" className="text-button" onClick={() => choose(close, 'CAMERA')}>
                {texts.camera}
              </button>
              <button type="button" className="text-button" autoFocus onClick={() => choose(close, 'GALLERY')}>
                {texts.gallery}
              </button>
            </div>
          </div>
        ),
        { dismissible: false, labelledBy: titleId, describedBy: textId, className: 'alert-dialog' },
      );
      void handle.result.then(() => {
        // Cancel (or every dialog closed at a restart) ends with nothing; a source answers later.
        if (!chosen) resolve(null);
      });
    });
  },
};
