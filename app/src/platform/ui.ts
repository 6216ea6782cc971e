import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant';
import './ui.css';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
  mask?: boolean;
}

/*
 * A message and the loading indicator are separate toasts, and only one of them shows at a time: a message
 * always has its time to be read. The loading indicator of a request that starts while a message is up (a
 * reload right after "订单已取消") waits until the message has gone, and a message shown over the indicator
 * hides it for as long as it shows. Closing the indicator never closes a message.
 * Neither takes a tap: the page under them stays usable (only a message asked for with `mask` holds the page).
 */
allowMultipleToast(true);

type ToastHandle = ReturnType<typeof vantToast>;
let message: ToastHandle | null = null;
/** When the message showing now ends (0: none shows). */
let messageUntil = 0;
let messageTimer: ReturnType<typeof setTimeout> | undefined;

let loadingCount = 0;
let loadingTitle = '';
let loading: ToastHandle | null = null;

function drawLoading() {
  loading?.close();
  loading = showLoadingToast({ message: loadingTitle, forbidClick: false, duration: 0, loadingType: 'spinner', className: 'plv-loading' });
}
function hideLoadingToast() {
  loading?.close();
  loading = null;
}

/** A short message over the page. */
export function showToast(opts: string | ToastOptions) {
  const o = typeof opts === 'string' ? { title: opts } : opts;
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text';
  const duration = o.duration ?? (type === 'text' ? 2000 : 1500);
  message?.close();
  hideLoadingToast();
  clearTimeout(messageTimer);
  message = vantToast({ message: o.title, type, duration, forbidClick: !!o.mask, wordBreak: 'break-word', className: 'plv-toast' });
  messageUntil = duration > 0 ? Date.now() + duration : 0;
  if (duration > 0) {
    messageTimer = setTimeout(() => {
      message = null;
      messageUntil = 0;
      if (loadingCount > 0) drawLoading();
    }, duration);
  }
}

/** The loading indicator, with or without a text; calls nest. */
export function showLoading(title = '') {
  loadingCount++;
  loadingTitle = title;
  if (Date.now() < messageUntil) return; // drawn when the message has gone
  drawLoading();
}
export function hideLoading() {
  loadingCount = Math.max(0, loadingCount - 1);
  if (loadingCount === 0) hideLoadingToast();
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
