/*
 * Ties a stored flag and the permission listener to the app's launch, show and hide. Launch alone
 * sets the flag and hide removes it, so a later show does not bring it back. The listener is
 * looked up anew on each show and hide, and hide undoes what show started.
 */
import { getPermissionListener, type PermissionExplanation } from '@/platform/permission'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import type { AppHooks } from '@/platform/app'
import { STORAGE_KEYS } from '@/common/storageKeys'

export const PERMISSION_TABLE: Record<string, PermissionExplanation> = {
  'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION': {
    name: '地理位置',
    explain: '应用程序可以提供基于位置的服务、附近搜索、计算您与钓点的距离等功能。',
  },
  'CALL_PHONE,READ_PHONE_STATE': { name: '电话', explain: '您使用该功能联系用户等场景下使用' },
  'WRITE_EXTERNAL_STORAGE,READ_EXTERNAL_STORAGE,READ_MEDIA_IMAGES': {
    name: '相机/相册',
    explain: '您使用该功能上传您的照片/图片/视频及用于更换头像、意见反馈、申诉、保存相册等场景中读取和写入相册和文件内容功能。',
  },
  CAMERA: { name: '相机/存储', explain: '您使用该功能成为拍摄上传您所需的照片在用户头像，发布动态等场景下使用。' },
}

export const appHooks: AppHooks = {
  onLaunch() {
    setStorageSync(STORAGE_KEYS.showActivity, true)
  },
  onShow() {
    const listener = getPermissionListener()
    if (!listener) return
    listener.installInterceptors()
    listener.start(PERMISSION_TABLE)
  },
  onHide() {
    // Comes before the listener check, so the flag also goes when there is no listener.
    removeStorageSync(STORAGE_KEYS.showActivity)
    const listener = getPermissionListener()
    if (!listener) return
    listener.removeInterceptors()
    listener.stop()
  },
}
