import type { TextKey } from '../presentation/locale/app_localizations';
import type { ProfileTextKey } from './profile_texts';
import { type DeliveryUser, UpdateProfile, UserMeta } from '../backend/account_records';
import { isJsonMap } from '../backend/record_reader';
import { PictureRejectedError } from './picture_upload';
import { PostUpdateUserEvent } from './update_user_bloc';

export const GENDERS = ['male', 'female'] as const;
export type Gender = (typeof GENDERS)[number];

export const SHIELD_GREY = '#B7B7B7';

/** What the profile page edits, from the record it was opened with. */
export interface ProfileForm {
  name: string;
  email: string;
  mobileNumber: string;
  /** The account's picture, or none. */
  currentPicture: string | null;
  /** A picture uploaded on this page, or none. */
  newPicture: string | null;
  gender: Gender | null;
  govtId: string | null;
  licence: string | null;
}

const linkOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The documents are read only from a "meta" that is an object; a gender other than female shows as male. */
export function initialProfileForm(user: DeliveryUser): ProfileForm {
  const meta: Record<string, unknown> = isJsonMap(user.meta) ? user.meta : {};
  return {
    name: user.user?.name ?? '',
    email: user.user?.email ?? '',
    mobileNumber: user.user?.mobileNumber ?? '',
    currentPicture: user.getImage(),
    newPicture: null,
    gender: meta.gender === 'female' ? 'female' : 'male',
    govtId: linkOf(meta.govt_id),
    licence: linkOf(meta.licence),
  };
}

export type DocumentKind = 'govtId' | 'licence';

export interface DocumentRow {
  titleKey: TextKey;
  statusKey: TextKey;
  actionKey: TextKey;
  /** The shield's colour: the brand colour once uploaded. */
  uploaded: boolean;
}

export function documentRow(kind: DocumentKind, link: string | null): DocumentRow {
  const uploaded = link !== null && link !== '';
  return {
    titleKey: kind === 'govtId' ? 'govtID' : 'licence',
    statusKey: uploaded ? 'uploaded' : 'upload_na',
    actionKey: uploaded ? 'upload_again' : 'upload',
    uploaded,
  };
}

export type SaveOutcome = { kind: 'toast'; key: TextKey } | { kind: 'send'; event: PostUpdateUserEvent };

/** "Update Info": the checks in order, then the event; the name goes as typed, even empty. */
export function saveProfile(form: ProfileForm, user: DeliveryUser): SaveOutcome {
  if (!form.gender) return { kind: 'toast', key: 'select_gender' };
  if (!form.govtId) return { kind: 'toast', key: 'select_govt_id' };
  if (!form.licence) return { kind: 'toast', key: 'select_lisnce_id' };
  const meta = JSON.stringify(new UserMeta(form.gender, form.govtId, form.licence).toJson());
  return {
    kind: 'send',
    event: new PostUpdateUserEvent(user.id ?? -1, form.name, form.newPicture ?? '', new UpdateProfile({ isOnline: true, meta })),
  };
}

/** The courier id the exit icon signs out with; -1 when the record's id is not an integer. */
export const logoutId = (user: DeliveryUser): number => user.id ?? -1;

export type PictureTarget = 'picture' | DocumentKind;

export interface PictureChoiceSteps {
  /** The picker dialog and the platform picker; none when nothing was picked. */
  pick(): Promise<{ name: string; data: Blob } | null>;
  showLoader(): void;
  dismissLoader(): void;
  upload(picked: { name: string; data: Blob }): Promise<string>;
  /** Keeps the download URL and redraws. */
  store(url: string): void;
  toast(key: ProfileTextKey): void;
  print(line: string): void;
}

/** The translated reason of a failed upload. */
export function uploadFailureKey(e: unknown): ProfileTextKey {
  if (e instanceof PictureRejectedError) return e.reason === 'not_a_picture' ? 'upload_not_picture' : 'upload_too_large';
  return 'upload_failed';
}

/** One tap on a picture row: pick, upload under the loader, keep the link; a failure changes nothing. */
export async function choosePicture(steps: PictureChoiceSteps): Promise<void> {
  let picked: { name: string; data: Blob } | null;
  try {
    picked = await steps.pick();
  } catch (e) {
    // A refused permission or a missing camera: the courier needs to know why nothing happened.
    steps.print(`pickImageFile: ${e instanceof Error ? e.message : String(e)}`);
    steps.toast('picker_failed');
    return;
  }
  if (!picked) return;
  steps.showLoader();
  try {
    const url = await steps.upload(picked);
    steps.dismissLoader();
    steps.store(url);
  } catch (e) {
    steps.dismissLoader();
    steps.print(`uploadImage: ${e instanceof Error ? e.message : String(e)}`);
    steps.toast(uploadFailureKey(e));
  }
}
