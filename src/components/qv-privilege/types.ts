import type { ComponentPublicInstance } from 'vue'

export type PermissionId = 'WRITE_EXTERNAL_STORAGE' | 'CAMERA' | 'ACCESS_FINE_LOCATION' | 'CALL_PHONE'

export interface PrivilegeProps {
  /** Which explanation the card holds. */
  permissionID?: PermissionId | string | number
  /** Where the card sits: "top", "bottom", "right" or "center". */
  type?: 'top' | 'bottom' | 'right' | 'center' | string
  /** The card moves in and out over 300 ms. */
  animation?: boolean
}

export interface PrivilegeExpose {
  /** Takes a permission id; the card stays hidden (the app-wide permission listener explains instead). */
  open: (permissionID?: PermissionId | string | number) => void
  close: () => void
}

export type PrivilegeInstance = ComponentPublicInstance<PrivilegeProps, PrivilegeExpose>

export interface Explanation { title: string; text: string }

export const EXPLANATIONS: Readonly<Record<PermissionId, Explanation>> = {
  WRITE_EXTERNAL_STORAGE: {
    title: 'Quorvel对存储空间/照片权限申请说明',
    text: '便于您使用该功能上传您的照片/图片/视频及用于意见反馈、申诉、保存相册等场景中读取和写入相册和文件内容功能。',
  },
  CAMERA: {
    title: 'Quorvel对申请相机/存储权限申请说明',
    text: '便于您使用该功能成为拍摄上传您所需的照片在用户头像，发布动态等场景下使用。',
  },
  ACCESS_FINE_LOCATION: {
    title: 'Quorvel对地理位置权限申请说明',
    text: '便于应用程序可以提供基于位置的服务、附近搜索、计算您与钓点的距离等功能。',
  },
  CALL_PHONE: {
    title: 'Quorvel对拨打/管理电话权限申请说明',
    text: '便于您使用该功能联系用户等场景下使用',
  },
}
