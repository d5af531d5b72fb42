import { createContext, useContext, type ReactNode } from 'react';
import type { FileStorage } from '../platform/file_storage';
import type { ImagePicker, PickedImage, PickerSource } from '../platform/image_picker';
import { CanvasImageScaler, type ImageScaler } from '../platform/image_scaler';
import { timeUuid } from '../platform/time_uuid';
import { PictureUploader } from './picture_upload';
import { UpdateUserBloc } from './update_user_bloc';
import type { AuthRepository } from '../session/auth_repository';

/** What the profile page reaches outside itself for; view tests hand in fakes. */
export interface ProfileServices {
  picker: ImagePicker;
  uploader: PictureUploader;
  createUpdateUserBloc(): UpdateUserBloc;
}

/** The native picker's plugin is fetched on the first pick, so the browser build never loads it. */
class PlatformImagePicker implements ImagePicker {
  private picker: Promise<ImagePicker> | null = null;

  constructor(private readonly native: boolean) {}

  async pick(source: PickerSource): Promise<PickedImage | null> {
    // The promise is stored rather than the picker, so two picks started before the import has
    // finished share one load and one picker.
    this.picker ??= this.native
      ? import('../platform/image_picker_capacitor').then((m) => new m.CapacitorImagePicker())
      : import('../platform/image_picker_browser').then((m) => new m.BrowserImagePicker());
    return (await this.picker).pick(source);
  }
}

/** The device's picker and the run's storage; made by the app root. */
export function createProfileServices(deps: { storage: FileStorage; native: boolean; auth(): AuthRepository; scaler?: ImageScaler }): ProfileServices {
  return {
    picker: new PlatformImagePicker(deps.native),
    uploader: new PictureUploader({ storage: deps.storage, scaler: deps.scaler ?? new CanvasImageScaler(), uuid: timeUuid }),
    createUpdateUserBloc: () => new UpdateUserBloc({ repository: deps.auth() }),
  };
}

const ProfileServicesContext = createContext<ProfileServices | null>(null);

export function ProfileServicesProvider({ services, children }: { services: ProfileServices; children: ReactNode }) {
  return <ProfileServicesContext.Provider value={services}>{children}</ProfileServicesContext.Provider>;
}

export function useProfileServices(): ProfileServices {
  const s = useContext(ProfileServicesContext);
  if (!s) throw new Error('The profile page is shown without its services');
  return s;
}
