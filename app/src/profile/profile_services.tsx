/*
 * Hands the profile page its picture picker, uploader and save bloc through a React context, so
 * the page names no concrete implementation. Bootstrap builds one module-wide set with
 * configureProfile, and a component reads it through useProfileServices, where a set from a
 * surrounding provider takes precedence. Without a provider, configureProfile has to run before
 * the first read, which throws otherwise.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { FileStorage } from '../platform/file_storage';
import type { ImagePicker, PickedImage, PickerSource } from '../platform/image_picker';
import { CanvasImageScaler, type ImageScaler } from '../platform/image_scaler';
import { timeUuid } from '../platform/time_uuid';
import { PictureUploader } from './picture_upload';
import { UpdateUserBloc } from './update_user_bloc';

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

let production: ProfileServices | null = null;

/** Set once by bootstrap with the storage of this run. */
export function configureProfile(deps: { storage: FileStorage; native: boolean; scaler?: ImageScaler }): void {
  production = {
    picker: new PlatformImagePicker(deps.native),
    uploader: new PictureUploader({ storage: deps.storage, scaler: deps.scaler ?? new CanvasImageScaler(), uuid: timeUuid }),
    // Each call gives a new bloc, whereas the picker and the uploader above are shared by everyone
    // who uses this set.
    createUpdateUserBloc: () => new UpdateUserBloc(),
  };
}

const ProfileServicesContext = createContext<ProfileServices | null>(null);

export function ProfileServicesProvider({ services, children }: { services: ProfileServices; children: ReactNode }) {
  return <ProfileServicesContext.Provider value={services}>{children}</ProfileServicesContext.Provider>;
}

export function useProfileServices(): ProfileServices {
  // A provider's set replaces the production one as a whole; the two are not merged field by
  // field.
  const s = useContext(ProfileServicesContext) ?? production;
  if (!s) throw new Error('The profile services are not configured');
  return s;
}
