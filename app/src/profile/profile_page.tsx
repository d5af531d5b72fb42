/*
 * Holds a courier's edits in a local form and sends them in one save. ProfileRoute checks the
 * route arguments, ProfilePage supplies the bloc, and ProfileBody copies the record into form
 * state. A tap on the picture or on a document row runs choosePicture, which uploads at once but
 * only puts the returned link into the form. The bottom bar passes the form through saveProfile,
 * which gives either a toast key or an event for the bloc. The bloc's states come back through the
 * listener, which drives the loader, the toasts and onSaved.
 */
import type { Translate } from '../presentation/locale/app_localizations';
import { useId, useState } from 'react';
import type { DeliveryUser } from '../market/account_records';
import { useBloc, useBlocListener, WithBloc } from '../kit/react';
import { IconButton } from '../navigation/app_bars';
import { BackTopBar } from '../navigation/back_top_bar';
import { BottomBar } from '../presentation/bottom_bar';
import { CachedImage, EMPTY_PROFILE_PICTURE, PlaceHolderImage } from '../presentation/cached_image';
import { ProductEntryField } from '../presentation/product_entry_field';
import { useLoaderDialog } from '../presentation/progress_loader';
import { useTextController } from '../presentation/text_controller';
import { showToast } from '../presentation/toast';
import { AuthBloc, LoggedOut } from '../session/auth_bloc';
import { useNavigator } from '../navigation/navigator';
import { Picker, PICKER_TEXT_KEYS, type PickerTexts } from './picker';
import {
  choosePicture,
  documentRow,
  type DocumentKind,
  GENDERS,
  type Gender,
  initialProfileForm,
  logoutId,
  type PictureTarget,
  type ProfileForm,
  saveProfile,
} from './profile_rules';
import { useProfileServices } from './profile_services';
import { useProfileTexts } from './profile_texts';
import { FailureUpdateUserState, LoadingUpdateUserState, SuccessUpdateUserState, type UpdateUserBloc } from './update_user_bloc';
import './profile.css';
import { log } from '../kit/log';

export interface ProfilePageProps {
  /**
   * Fills the form on the first render; its id is read again at save and at sign-out.
   */
  user: DeliveryUser;
  /** Opened by the verification gate: the exit icon signs out. */
  showLogout: boolean;
  /** After a successful save, with the profile the server returned. */
  onSaved(profile: DeliveryUser): void;
}

/** Where a courier completes or edits the account and uploads the identity documents. */
export function ProfilePage(props: ProfilePageProps) {
  const services = useProfileServices();
  // The bloc reaches ProfileBody as a prop, so the body can also be rendered with a bloc made
  // elsewhere.
  return <WithBloc create={() => services.createUpdateUserBloc()}>{(bloc) => <ProfileBody {...props} bloc={bloc} />}</WithBloc>;
}

export default ProfilePage;

/** The profile route from the drawer; a save goes back to the home screen below it. */
export function ProfileRoute({ args }: { args: unknown }) {
  // The hook runs before the early return below, which keeps the hook order the same on every
  // render.
  const nav = useNavigator();
  // The cast checks nothing at run time; the next line tests only that a deliveryUser is present,
  // and without one the route renders nothing.
  const a = args as { deliveryUser?: DeliveryUser; showLogout?: boolean } | null;
  if (!a?.deliveryUser) return null;
  // Comparing with true turns a missing showLogout into false, so the exit icon appears only when
  // the route asks for it. The saved profile is handed to nav.pop as its argument.
  return <ProfilePage user={a.deliveryUser} showLogout={a.showLogout === true} onSaved={(profile) => nav.pop(profile)} />;
}

/**
 * The colour comes from the CSS class through currentColor. The icon is hidden from screen readers
 * because the row's status text says the same.
 */
function ShieldIcon({ uploaded }: { uploaded: boolean }) {
  return (
    <svg className={uploaded ? 'profile-shield profile-shield-set' : 'profile-shield'} width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z" />
    </svg>
  );
}

function CameraIcon() {
  return (
    <svg className="profile-camera" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"
      />
    </svg>
  );
}

/**
 * The flip is read from a CSS variable, so a style sheet can mirror the arrow; where the variable
 * is unset the icon stays as drawn.
 */
function ExitIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ transform: 'var(--back-arrow-flip, none)' }}>
      <path
        fill="currentColor"
        d="M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67l-2.58 2.59zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z"
      />
    </svg>
  );
}

/**
 * Everything but the thumbnail follows from documentRow. A null link gives the keys upload_na and
 * upload and no thumbnail; a stored link gives uploaded and upload_again with the picture. The
 * extra test of link before the thumbnail narrows its type to string.
 */
function DocumentRowView({ kind, link, t, onTap }: { kind: DocumentKind; link: string | null; t: Translate; onTap: () => void }) {
  const row = documentRow(kind, link);
  return (
    <button type="button" className="profile-document" data-document={kind} data-uploaded={row.uploaded} onClick={onTap}>
      <ShieldIcon uploaded={row.uploaded} />
      <span className="profile-document-text">
        <span className="profile-document-title">{t(row.titleKey)}</span>
        <span className="profile-document-status">{t(row.statusKey)}</span>
      </span>
      {/* The courier sees which picture went up, not only that one did. */}
      {row.uploaded && link && (
        <span className="profile-document-thumbnail" data-thumbnail={kind}>
          <CachedImage imageUrl={link} width={48} height={36} fit="cover" />
        </span>
      )}
      <span className="profile-document-action">{t(row.actionKey)}</span>
    </button>
  );
}

export function ProfileBody({ user, showLogout, onSaved, bloc }: ProfilePageProps & { bloc: UpdateUserBloc }) {
  const services = useProfileServices();
  const t = useProfileTexts();
  const auth = useBloc(AuthBloc);
  // The initializer runs on the first render only, so a later change of the user prop does not
  // reset what the courier has edited.
  const [form, setForm] = useState<ProfileForm>(() => initialProfileForm(user));
  // From here on the typed name lives in this controller; form.name keeps the value the page was
  // opened with.
  const name = useTextController(form.name);
  // Uploads and the save share this one loader.
  const loader = useLoaderDialog();
  const genderId = useId();

  // Every state other than loading takes the loader down first, so neither a toast nor onSaved
  // runs with it still up.
  useBlocListener(bloc, (state) => {
    if (state instanceof LoadingUpdateUserState) loader.show();
    else loader.dismiss();
    if (state instanceof SuccessUpdateUserState) {
      // The toast lives outside the page, so it stays up over the screen below.
      void showToast(t('profile_saved'));
      // Comes last because the callback may leave the page, as the one from ProfileRoute does by
      // popping it.
      onSaved(state.deliveryUser);
    } else if (state instanceof FailureUpdateUserState) void showToast(t('save_failed'));
  });

  // Builds the picker's texts when a pick starts, in the language current then. Object.fromEntries
  // loses the key names, hence the cast back to PickerTexts.
  const pickerTexts = (): PickerTexts => Object.fromEntries(Object.entries(PICKER_TEXT_KEYS).map(([k, key]) => [k, t(key)])) as unknown as PickerTexts;

  // The promise can be dropped because choosePicture catches a failed pick or upload itself and
  // reports it by toast.
  const choose = (target: PictureTarget) =>
    void choosePicture({
      pick: () => Picker.pickImageFile(services.picker, pickerTexts()),
      showLoader: () => loader.show(),
      dismissLoader: () => loader.dismiss(),
      upload: (picked) => services.uploader.upload(picked, form.mobileNumber),
      // The updater form matters here: the upload ends some time after the tap, and f is the form
      // at that moment, so a gender chosen meanwhile is kept. A picture goes to newPicture and
      // leaves currentPicture as it was.
      store: (url) => setForm((f) => (target === 'picture' ? { ...f, newPicture: url } : target === 'govtId' ? { ...f, govtId: url } : { ...f, licence: url })),
      toast: (key) => void showToast(t(key)),
      print: log,
    });

  const save = () => {
    // The controller's text replaces the stale form.name: opened as "Asha" and typed over as "Asha
    // K", the event carries "Asha K".
    const outcome = saveProfile({ ...form, name: name.text }, user);
    // A toast outcome means a check failed, and nothing is sent to the bloc.
    if (outcome.kind === 'toast') void showToast(t(outcome.key));
    else bloc.add(outcome.event);
  };

  // A picture uploaded on this page wins over the account's own; with neither, the placeholder is
  // drawn.
  const picture = form.newPicture ?? form.currentPicture;

  return (
    <main className="page profile-page" data-screen="profile">
      <BackTopBar
        title={t('editProfile')}
        actions={
          showLogout ? (
            <IconButton label={t('logout')} onTap={() => auth.add(new LoggedOut(logoutId(user)))}>
              <ExitIcon />
            </IconButton>
          ) : undefined
        }
      />
      <div className="page-body profile-body">
        <hr className="profile-separator" />
        <h2 className="profile-heading">{t('featureImage')}</h2>
        <button type="button" className="profile-picture-row" data-target="picture" onClick={() => choose('picture')}>
          <span className="profile-picture">
            {picture ? <CachedImage imageUrl={picture} width={100} height={100} fit="cover" /> : <PlaceHolderImage image={EMPTY_PROFILE_PICTURE} width={100} height={100} />}
          </span>
          <CameraIcon />
          <span className="profile-upload-photo">{t('uploadPhoto')}</span>
        </button>
        <hr className="profile-separator" />
        <h2 className="profile-heading profile-heading-caps">{t('profileInfo')}</h2>
        <div className="profile-fields">
          <ProductEntryField label={t('fullName')} controller={name} textCapitalization="words" />
          <div className="profile-gender">
            <label className="profile-caption" htmlFor={genderId}>
              {t('gender')}
            </label>
            <select id={genderId} className="profile-gender-select" value={form.gender ?? ''} onChange={(e) => setForm((f) => ({ ...f, gender: e.target.value as Gender }))}>
              {form.gender === null && (
                <option value="" disabled>
                  {t('select_gender')}
                </option>
              )}
              {GENDERS.map((g) => (
                <option key={g} value={g}>
                  {t(g)}
                </option>
              ))}
            </select>
          </div>
          <ProductEntryField label={t('mobileNumber')} initialValue={form.mobileNumber} readOnly keyboardType="phone" />
          <ProductEntryField label={t('emailAddress')} initialValue={form.email} readOnly keyboardType="email" textCapitalization="none" />
        </div>
        <hr className="profile-separator" />
        <h2 className="profile-heading">{t('documentation')}</h2>
        <DocumentRowView kind="govtId" link={form.govtId} t={t} onTap={() => choose('govtId')} />
        <DocumentRowView kind="licence" link={form.licence} t={t} onTap={() => choose('licence')} />
      </div>
      <div className="page-bottom">
        <BottomBar text={t('updateInfo')} onTap={save} />
      </div>
    </main>
  );
}
