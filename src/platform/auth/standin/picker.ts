import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { StandinAccount } from './api'

/** Above the stand-in one-click page and the app's own pop-ups. */
export const STANDIN_Z = 3100

export const NEW_ACCOUNT = ''

/**
 * The stand-in's authorisation sheet: the tester picks a stand-in account
 * (or a new one). Resolves the account id, NEW_ACCOUNT, or null when dismissed.
 */
export function pickAccount(title: string, accounts: StandinAccount[], newLabel: string): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'qv-standin-picker'
    ;(document.querySelector('.qv-app') ?? document.body).appendChild(host)
    const show = ref(true)
    const items = [
      ...accounts.map((a) => ({ name: a.label, subname: a.detail, id: a.accountId })),
      { name: newLabel, subname: '每次生成一个新的模拟身份', id: NEW_ACCOUNT },
    ]
    let settled = false
    const finish = (id: string | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(id)
      setTimeout(() => { app.unmount(); host.remove() }, 300)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        title,
        description: '开发环境模拟，非真实授权',
        actions: items,
        cancelText: '取消',
        // The sheet closes itself on a pick: Vant would report the close before the pick.
        closeOnClickAction: false,
        zIndex: STANDIN_Z,
        'onUpdate:show': (v: boolean) => { if (!v) finish(null) },
        onSelect: (_a: unknown, index: number) => finish(items[index].id),
        onCancel: () => finish(null),
      }),
    })
    app.mount(host)
  })
}
