import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

/** A short message over the page. */
export function showToast(opts: string | ToastOptions) {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
  vantToast({ message: o.title, type, duration: o.duration ?? (type === 'text' ? 2000 : 1500), forbidClick: !!o.mask, wordBreak: 'break-word' });
}

let loadingCount = 0;
/** The loading indicator, with or without a text; calls nest. */
export function showLoading(title = '') {
  loadingCount++;
  showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner', className: 'plv-loading' });
}
export function hideLoading() {
  loadingCount = Math.max(0, loadingCount - 1);
  if (loadingCount === 0) closeToast();
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

/** A dialog; answers { confirm, cancel }. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const show = opts.showCancel === false ? showDialog : showConfirmDialog;
  try {
    await show({
      title: opts.title || undefined,
      message: opts.content ?? '',
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? '#0064EE',
      allowHtml: false,
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/** The failure alert of backend calls. */
export function alert(content: string, title = '提示') {
  return showModal({ title, content, showCancel: false });
}

export function previewImage(opts: { urls: string[]; current?: string | number }) {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''));
  // The viewer loads with its first use.
  import('./image-preview').then(({ showImagePreview }) => showImagePreview({ images: opts.urls, startPosition: start }));
}
