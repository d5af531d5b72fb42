/*
 * Checks the profile rules without rendering a page or touching the network. Courier records are
 * built from fixture JSON, turned into a form by initialProfileForm, and passed on to saveProfile
 * with single fields replaced. The picture flow runs against stub steps that write their calls
 * into a list, so the order of loader, store and toast can be compared as a whole.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { courierJson } from '../market/order_fixtures';
import { PictureRejectedError } from './picture_upload';
import { choosePicture, documentRow, initialProfileForm, saveProfile, type PictureChoiceSteps } from './profile_rules';

/**
 * Going through DeliveryUser.fromJson means the form is tested on a parsed record, not on a
 * hand-made object.
 */
const courier = (over: Record<string, unknown> = {}) => DeliveryUser.fromJson(courierJson(over));
const ID = 'https://files.test/id.png';
const LICENCE = 'https://files.test/licence.png';

describe('the profile form from the record', () => {
  // Columns are the case name, the meta value, then the expected gender, government ID and
  // licence. Meta given as JSON text is not an object, so even "female" inside it ends as male
  // with no documents. The gender "f" also ends as male, yet its links are still read. The number
  // 42 and an empty licence both become null.
  it.each([
    ['no meta', null, 'male', null, null],
    ['meta as text is not read', JSON.stringify({ gender: 'female', govt_id: ID, licence: LICENCE }), 'male', null, null],
    ['a gender other than male or female', { gender: 'f', govt_id: ID, licence: LICENCE }, 'male', ID, LICENCE],
    ['female', { gender: 'female', govt_id: ID, licence: '' }, 'female', ID, null],
    ['a partial object', { govt_id: 42 }, 'male', null, null],
  ])('%s', (_name, meta, gender, govtId, licence) => {
    const form = initialProfileForm(courier({ meta }));
    expect(form).toMatchObject({ gender, govtId, licence, name: 'Asha', email: 'asha@example.test', mobileNumber: '+919876543210', newPicture: null });
  });

  // Covers the fallbacks for a missing nested user: texts become empty strings, while the picture
  // stays null.
  it('a record without a user gives empty texts', () => {
    expect(initialProfileForm(courier({ user: null, meta: null }))).toMatchObject({ name: '', email: '', mobileNumber: '', currentPicture: null });
  });

  it.each([
    ['govtId', null, { titleKey: 'govtID', statusKey: 'upload_na', actionKey: 'upload', uploaded: false }],
    ['licence', LICENCE, { titleKey: 'licence', statusKey: 'uploaded', actionKey: 'upload_again', uploaded: true }],
  ] as const)('document row %s with %s', (kind, link, row) => {
    expect(documentRow(kind, link)).toEqual(row);
  });
});

describe('saving', () => {
  // The gender check comes first in saveProfile, but a form from a record without meta already has
  // male, so the government ID is the first to fail. The last line clears the gender with both
  // documents set, to reach that check.
  it('without meta the first check is the government ID, then the licence', () => {
    const user = courier({ meta: null });
    const form = initialProfileForm(user);
    expect(saveProfile(form, user)).toEqual({ kind: 'toast', key: 'select_govt_id' });
    expect(saveProfile({ ...form, govtId: ID }, user)).toEqual({ kind: 'toast', key: 'select_lisnce_id' });
    expect(saveProfile({ ...form, gender: null, govtId: ID, licence: LICENCE }, user)).toEqual({ kind: 'toast', key: 'select_gender' });
  });

  // The stored gender "other" goes out as "male", because the form has already replaced it. The
  // emptied name passes, since no check covers it.
  it('both documents and no new picture: empty "image_url", online, meta as a JSON string of three keys', () => {
    const user = courier({ meta: { gender: 'other', govt_id: ID, licence: LICENCE } });
    const outcome = saveProfile({ ...initialProfileForm(user), name: '' }, user);
    // Narrows the union so that outcome.event can be read below.
    if (outcome.kind !== 'send') throw new Error('expected an event');
    const e = outcome.event;
    expect([e.id, e.name, e.imageUrl]).toEqual([12, '', '']);
    const body = e.updateProfile.toJson();
    expect(body).toEqual({ is_online: true, longitude: null, latitude: null, meta: expect.any(String) });
    // Parsed before comparing, so the order of keys in the string does not matter.
    expect(JSON.parse(body.meta as string)).toEqual({ gender: 'male', govt_id: ID, licence: LICENCE });
  });

  it('a new picture goes as the image URL', () => {
    const user = courier();
    const outcome = saveProfile({ ...initialProfileForm(user), newPicture: 'https://files.test/me.jpg', govtId: ID, licence: LICENCE }, user);
    // If a check had failed, the left side would be false and the comparison would fail too.
    expect(outcome.kind === 'send' && outcome.event.imageUrl).toBe('https://files.test/me.jpg');
  });
});

describe('choosing a picture', () => {
  // Builds the steps around the given pick and upload; the rest append to the list, except print,
  // which is silenced.
  function steps(pick: PictureChoiceSteps['pick'], upload: PictureChoiceSteps['upload']) {
    const log: string[] = [];
    const s: PictureChoiceSteps = {
      pick,
      upload,
      showLoader: () => log.push('show'),
      dismissLoader: () => log.push('dismiss'),
      store: (url) => log.push(`store ${url}`),
      toast: (key) => log.push(`toast ${key}`),
      print: () => {},
    };
    return { s, log };
  }
  // Uploads are stubs in this table, so the blob's content is not examined.
  const picked = { name: 'photo.jpg', data: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]) };

  // The loader appears only after a successful pick, so a cancelled pick leaves the list empty and
  // a failed one leaves just its toast. Once shown, it is dismissed before the link is stored or
  // the failure is announced.
  it.each([
    ['nothing picked', async () => null, async () => 'u', []],
    ['uploaded', async () => picked, async () => 'https://files.test/x', ['show', 'dismiss', 'store https://files.test/x']],
    ['not a picture', async () => picked, async () => Promise.reject(new PictureRejectedError('not_a_picture')), ['show', 'dismiss', 'toast upload_not_picture']],
    ['too large', async () => picked, async () => Promise.reject(new PictureRejectedError('too_large')), ['show', 'dismiss', 'toast upload_too_large']],
    ['storage refused', async () => picked, async () => Promise.reject(new Error('storage/unauthorized')), ['show', 'dismiss', 'toast upload_failed']],
    ['the picker failed', async () => Promise.reject(new Error('no camera')), async () => 'u', ['toast picker_failed']],
  ] as [string, PictureChoiceSteps['pick'], PictureChoiceSteps['upload'], string[]][])('%s', async (_name, pick, upload, expected) => {
    const { s, log } = steps(pick, upload);
    await choosePicture(s);
    expect(log).toEqual(expected);
  });
});
