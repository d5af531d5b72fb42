/*
 * Runs CapacitorImagePicker against a fake camera and a fake reader, so no device or network is
 * involved. What the fake camera answers decides the path: a photo is read into bytes and named,
 * an empty answer or a cancel error becomes null, and another error reaches the caller. The last
 * table checks on its own the helper that names the picture.
 */
import { describe, expect, it } from 'vitest';
import { lastPathSegment } from './image_picker';
import { type CameraPort, CapacitorImagePicker } from './image_picker_capacitor';

const photo = { uri: 'file:///data/user/0/app/cache/IMG_20260101_101010.jpg', webPath: 'http://localhost/_capacitor_file_/IMG_20260101_101010.jpg' };

/**
 * An Error is thrown inside the async give, so the picker sees a rejected promise; undefined makes
 * the gallery list empty.
 */
function camera(answer: { uri?: string; webPath?: string } | undefined | Error): CameraPort & { asked: string[] } {
  const asked: string[] = [];
  const give = async () => {
    if (answer instanceof Error) throw answer;
    return answer ?? {};
  };
  return {
    asked,
    takePhoto: async () => (asked.push('camera'), give()),
    chooseFromGallery: async () => (asked.push('gallery'), { results: answer === undefined ? [] : [await give()] }),
  };
}

/**
 * A Response built without a status is 200, which passes the picker's ok check.
 */
const read = async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]));

describe('CapacitorImagePicker', () => {
  it.each([
    ['CAMERA', 'camera'],
    ['GALLERY', 'gallery'],
  ] as const)('%s gives the picture and its file name', async (source, asked) => {
    const c = camera(photo);
    const picked = await new CapacitorImagePicker(c, read).pick(source);
    expect(c.asked).toEqual([asked]);
    expect(picked?.name).toBe('IMG_20260101_101010.jpg');
    expect(new Uint8Array(await picked!.data.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['a closed camera', Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' })],
    ['nothing chosen in the gallery', undefined],
  ])('%s gives none', async (_name, answer) => {
    await expect(new CapacitorImagePicker(camera(answer), read).pick('GALLERY')).resolves.toBeNull();
  });

  // The code is not among the cancel codes and the message lacks "cancel", so the same error
  // object is rethrown.
  it('a camera that cannot be used is an error for the page to report', async () => {
    const denied = Object.assign(new Error('Camera permission denied'), { code: 'OS-PLUG-CAMR-0003' });
    await expect(new CapacitorImagePicker(camera(denied), read).pick('CAMERA')).rejects.toBe(denied);
  });

  it.each([
    ['file:///a/b/photo.jpg', 'photo.jpg'],
    ['content://media/external/images/media/41?x=1#y', '41'],
    ['http://localhost/_capacitor_file_/My%20ID.png', 'My ID.png'],
  ])('the file name of %s is %s', (location, name) => {
    expect(lastPathSegment(location)).toBe(name);
  });
});
