/*
 * Exercises the profile page as a courier uses it: buttons are found by their English labels, and
 * results are read from toasts, the stored files and the recorded calls. The page runs with the
 * real uploader and save bloc, while picker, storage, scaler and repository are in-memory doubles.
 * Each test mounts its own set through mount, acts, and calls settle before checking anything that
 * depends on a promise.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeliveryUser, type UpdateProfile } from '../market/account_records';
import { BlocValue } from '../kit/react';
import { courierJson } from '../market/order_fixtures';
import { MemoryFileStorage } from '../platform/file_storage';
import { FakeImagePicker } from '../platform/image_picker';
import { FakeImageScaler } from '../platform/image_scaler';
import { closeAllDialogs } from '../presentation/dialogs';
import { LocalizationsProvider } from '../presentation/localizations';
import { AppConfig } from '../presentation/locale/app_config';
import { installDialogPolyfill } from '../presentation/testing/dialog_polyfill';
import { AuthBloc, LoggedOut } from '../session/auth_bloc';
import { Navigator } from '../navigation/navigator';
import { recordingAuth } from '../session/testing/recording_auth';
import { PictureUploader } from './picture_upload';
import { ProfilePage } from './profile_page';
import { ProfileServicesProvider } from './profile_services';
import { UpdateUserBloc } from './update_user_bloc';

// Needed once, before any render: the pages open dialogs, and the tests look up buttons and toasts
// by the English texts loaded here.
beforeAll(async () => {
  installDialogPolyfill();
  await AppConfig.loadLanguage('en');
});
// Dialogs and toasts are cleared apart from the rendered tree. A toast left in the document would
// show up in the next test's toasts() and break its exact comparison.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

/**
 * An empty async act lets pending promise callbacks and the React updates they cause run before
 * the test goes on.
 */
const settle = () => act(async () => {});
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/**
 * Renders the page with fresh doubles and returns their records. showLogout chooses between the
 * entry from the gate (true) and the one from the drawer (false); save decides how the profile
 * request ends, by default with the same user.
 */
function mount(user: DeliveryUser, showLogout: boolean, save: () => Promise<DeliveryUser> = async () => user) {
  const { auth, sent } = recordingAuth();
  const picker = new FakeImagePicker();
  const storage = new MemoryFileStorage();
  const saved: DeliveryUser[] = [];
  const calls: string[] = [];
  const services = {
    picker,
    uploader: new PictureUploader({ storage, scaler: new FakeImageScaler(), uuid: () => '00000000-0000-1000-8000-000000000000' }),
    // A real bloc over a stub repository, so the order and content of its requests are tested too.
    createUpdateUserBloc: () =>
      new UpdateUserBloc({
        repository: {
          // The comma expression notes the call first and then yields the answer, so calls holds
          // the requests in the order they were made, even when save rejects.
          updateUser: async (name, image) => (calls.push(`user ${name} ${image}`), user.user!),
          updateProfile: async (_id: number, p: UpdateProfile | object) => (calls.push(`profile ${JSON.stringify((p as UpdateProfile).toJson())}`), save()),
        },
        print: () => {},
      }),
  };
  render(
    <BlocValue type={AuthBloc} value={auth}>
      <LocalizationsProvider locale="en">
        <ProfileServicesProvider services={services}>
          <Navigator routes={{ '/': () => <ProfilePage user={user} showLogout={showLogout} onSaved={(p) => saved.push(p)} /> }} />
        </ProfileServicesProvider>
      </LocalizationsProvider>
    </BlocValue>,
  );
  return { sent, picker, storage, saved, calls };
}

// The DOM's Blob in this test environment cannot be read back; the runtime's can, as a phone's can.
const JPEG = new NodeBlob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]) as unknown as Blob;

describe('ProfilePage', () => {
  // The second case pins the fallback: an id that does not parse as an integer still signs out,
  // with -1.
  it.each([
    ['an integer id', '17', 17],
    ['an id that is not an integer', 'x7', -1],
  ])('from the gate, the exit icon signs out with %s', async (_name, idValue, id) => {
    const { sent } = mount(DeliveryUser.fromJson(courierJson({ id: idValue, meta: null })), true);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(sent).toEqual([new LoggedOut(id)]);
  });

  it('from the drawer there is no exit icon', () => {
    mount(DeliveryUser.fromJson(courierJson()), false);
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('uploads both documents through the picker, then saves once and hands over the returned profile', async () => {
    const user = DeliveryUser.fromJson(courierJson({ meta: null }));
    const { picker, storage, saved, calls } = mount(user, true);
    fireEvent.click(screen.getByRole('button', { name: 'Update Info' }));
    // With no documents yet, saving stops at the missing government ID. That nothing was sent is
    // shown further down, where the first recorded call belongs to the second tap.
    expect(toasts()).toEqual(['Kindly select a valid govt ID']);

    for (const doc of ['Government ID', 'Licence']) {
      // Queued before the taps, because choosing Gallery asks the picker within the click itself.
      picker.queue.push({ name: `${doc}.jpg`, data: JPEG });
      fireEvent.click(screen.getByRole('button', { name: new RegExp(doc) }));
      fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
      // The upload passes through several promises (reading the first bytes, measuring, storing),
      // so the next document waits for them.
      await settle();
    }
    expect(picker.asked).toEqual(['GALLERY', 'GALLERY']);
    // The id is fixed in mount, which makes whole paths comparable: folder, mobile number, then
    // the id directly followed by the file name, with the plus sign and the space unescaped.
    expect([...storage.files.keys()]).toEqual([
      'brumo-partners/+919876543210/00000000-0000-1000-8000-000000000000Government ID.jpg',
      'brumo-partners/+919876543210/00000000-0000-1000-8000-000000000000Licence.jpg',
    ]);
    expect(screen.getAllByText('Upload Again')).toHaveLength(2);
    // Each uploaded document shows as a thumbnail of its own picture.
    expect([...document.querySelectorAll('[data-thumbnail] img.cached-image-network')].map((i) => decodeURIComponent(i.getAttribute('src') ?? ''))).toEqual([
      expect.stringMatching(/Government ID\.jpg$/),
      expect.stringMatching(/Licence\.jpg$/),
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Update Info' }));
    await settle();
    expect(calls[0]).toBe('user Asha ');
    // Parsed twice because meta is itself a JSON string inside the JSON body; the slice drops the
    // label that the stub put in front. The saved values are download URLs, so the path appears
    // percent-encoded here.
    expect(JSON.parse(JSON.parse(calls[1].slice('profile '.length)).meta)).toEqual({
      gender: 'male',
      govt_id: 'memory://files/brumo-partners%2F%2B919876543210%2F00000000-0000-1000-8000-000000000000Government%20ID.jpg',
      licence: 'memory://files/brumo-partners%2F%2B919876543210%2F00000000-0000-1000-8000-000000000000Licence.jpg',
    });
    // The page must hand over what the save request returned, which is the same user by mount's
    // default.
    expect(saved).toEqual([user]);
    expect(toasts()).toContain('Profile saved');
  });

  it('a picked file that is not a picture says so and changes nothing', async () => {
    const { picker, storage } = mount(DeliveryUser.fromJson(courierJson({ meta: null })), true);
    // The bytes begin with %PDF, which matches no picture signature, so preparePicture throws
    // before anything reaches the storage.
    picker.queue.push({ name: 'id.pdf', data: new NodeBlob([new TextEncoder().encode('%PDF-1.7\n')]) as unknown as Blob });
    fireEvent.click(screen.getByRole('button', { name: /Government ID/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    await settle();
    expect(toasts()).toEqual(['Only JPEG, PNG, WebP or HEIC pictures can be uploaded.']);
    expect(storage.files.size).toBe(0);
    expect(document.querySelector('[data-thumbnail]')).toBeNull();
    // The loading dialog must close on the failure path too, or it would keep covering the page.
    expect(document.querySelector('.loader-dialog')).toBeNull();
  });

  it('Cancel in the picker changes nothing; a failed save says so and leaves the page as it was', async () => {
    const user = DeliveryUser.fromJson(courierJson());
    // This courier already has documents, so the save goes through to the request, which then
    // fails.
    const { picker, saved } = mount(user, false, async () => Promise.reject(new Error('offline')));
    fireEvent.click(screen.getByRole('button', { name: /Government ID/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancel closes the dialog without a source, so the platform's picker is never asked.
    expect(picker.asked).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Update Info' }));
    await settle();
    expect(toasts()).toEqual(['Your profile could not be saved. Please try again.']);
    // onSaved must stay silent after a failure; at the gate it is what replaces the page with the
    // home screen.
    expect(saved).toEqual([]);
    expect(document.querySelector('.loader-dialog')).toBeNull();
  });
});
