import { reactive } from 'vue';

export type PermissionKind = 'location' | 'storage' | 'camera' | 'phone';

/** What each permission is used for, shown before the device asks. */
export const PERMISSION_TEXTS: Record<PermissionKind, { title: string; content: string }> = {
  location: { title: '位置权限使用说明', content: '用于获取您当前的位置，为您推荐附近的环卫公司并计算距离。' },
  storage: { title: '存储权限使用说明', content: '用于从相册选择图片或视频，以及保存文件到您的设备。' },
  camera: { title: '相机权限使用说明', content: '用于拍摄照片或视频，以便上传头像、现场图片等。' },
  phone: { title: '电话权限使用说明', content: '用于直接拨打客服或商家的电话。' },
};

/** The explanation popup's state; PermissionPopup.vue shows it. */
export const permissionState = reactive({ show: false, kind: 'location' as PermissionKind });

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows the explanation of a permission while the browser may ask for it, and reports when the permission
 * may be used. It always reports, granted or not: the caller's own request then succeeds or fails.
 */
export function requestPermission(kind: PermissionKind, showMs = 1200): Promise<void> {
  permissionState.kind = kind;
  permissionState.show = true;
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => (permissionState.show = false), showMs);
  return Promise.resolve();
}
