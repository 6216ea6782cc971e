/*
 * Checks the upload control from choosing a file to the bound addresses, with the cloud upload
 * replaced by promises that the tests settle themselves. A chosen file lands as an entry in a
 * shared list, and the test then reports progress, resolves or rejects through that entry and
 * looks at the tiles and emitted values. The list is emptied before each test, and the helper that
 * picks a file relies on this to know when the control has started its upload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { waitFor } from './harness';

const uploads: { name?: string; dir?: string; onProgress?: (p: number) => void; resolve: (v: { url: string }) => void; reject: (e: unknown) => void }[] = [];
const alert = vi.fn();
const toast = vi.fn();
vi.mock('@/platform/cloud', () => ({
  // The promise stays pending until a test calls the stored resolve or reject, which makes the
  // state during an upload observable.
  uploadFile: (o: { name?: string; dir?: string; onProgress?: (p: number) => void }) => new Promise((resolve, reject) => uploads.push({ ...o, resolve, reject })),
}));
vi.mock('@/platform/ui', () => ({ alert: (m: string) => alert(m), showToast: (m: string) => toast(m) }));
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));

const { default: MediaUpload } = await import('@/components/media-upload.vue');

/** Picks a file; the control reads it before it hands it over, until `handled` shows it has. */
const pick = async (w: ReturnType<typeof mount>, file: File, handled: () => unknown = () => uploads.length > 0) => {
  const input = w.find('input[type=file]');
  // An input's files cannot be filled from script with a plain array, so an own property covers
  // the built-in one. It is configurable so that a second pick on the same element can define it
  // again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  await waitFor(handled, { what: `${file.name} handled` });
};

describe('the upload control', () => {
  beforeEach(() => {
    // Emptying the array in place keeps the reference that the upload mock pushes into.
    uploads.length = 0;
    toast.mockClear();
  });

  it('uploads a picked image at once with its progress on the tile, and binds one address in single mode', async () => {
    const w = mount(MediaUpload, { props: { modelValue: '', single: true, maxCount: 1, dir: 'company' } });
    await pick(w, new File(['x'], 'logo.png', { type: 'image/png' }));
    expect(uploads).toHaveLength(1);
    expect(uploads[0].dir).toBe('company');
    uploads[0].onProgress?.(40);
    await flushPromises();
    expect(w.text()).toContain('40%');
    uploads[0].resolve({ url: '/files/logo.png' });
    await flushPromises();
    // The outer array is the event's argument list, so the bound value in single mode is the plain
    // string and not a list with one address.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['/files/logo.png']);
  });

  it('drops a refused file with the alert and keeps the addresses it held', async () => {
    const w = mount(MediaUpload, { props: { modelValue: ['/files/a.png'], maxCount: 6 } });
    expect(w.findAll('.van-uploader__preview')).toHaveLength(1);
    await pick(w, new File(['x'], 'b.png', { type: 'image/png' }));
    uploads[0].reject({ msg: '只能上传图片或视频' });
    await flushPromises();
    expect(alert).toHaveBeenCalledWith('只能上传图片或视频');
    expect(w.findAll('.van-uploader__preview')).toHaveLength(1);
    // The failed file was never part of the bound value, so removing its tile must not send an
    // update to the form.
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  it('takes only mp4 videos', async () => {
    const w = mount(MediaUpload, { props: { modelValue: [], media: 'video', maxCount: 3 } });
    // The type is refused before any upload starts, so the wait looks at the toast instead of the
    // upload list.
    await pick(w, new File(['x'], 'clip.mov', { type: 'video/quicktime' }), () => toast.mock.calls.length > 0);
    expect(toast).toHaveBeenCalledWith('请选择mp4格式的视频');
    expect(uploads).toHaveLength(0);
  });

  it('shows the addresses the form gets later, e.g. from a loaded record', async () => {
    const w = mount(MediaUpload, { props: { modelValue: [] } });
    await w.setProps({ modelValue: ['/files/1.png', '/files/2.png'] });
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2);
  });
});
