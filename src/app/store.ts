import { reactive, readonly } from 'vue'

// The app-wide store. It holds one text that no page reads yet.
export interface AppStoreState { test: string }

function createAppStore() {
  const state = reactive<AppStoreState>({ test: '测试数据' })
  return {
    state: readonly(state),
    updateTest(value: string) {
      state.test = value
    },
  }
}

export const appStore = createAppStore()
