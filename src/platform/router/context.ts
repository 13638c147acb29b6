import { getCurrentInstance, inject, onBeforeMount, onBeforeUnmount, toRaw, type InjectionKey } from 'vue'
import type { Hook, HookName, PageInstance, PageStack } from './stack'

export interface PageContext {
  page: PageInstance
  stack: PageStack
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('qv-page')

const startedFrom = new WeakSet<object>()

/** The page the calling component lives in, if any. */
export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/**
 * Registers a page hook for the page the calling component lives in. Called
 * from the page's own setup, the first registration also arranges for the
 * page's load and show to run right after setup, before it first renders.
 */
export function registerHook(name: HookName, fn: Hook): void {
  const ctx = usePageContext()
  if (!ctx) return
  const off = ctx.stack.addHook(ctx.page, name, fn)
  const inst = getCurrentInstance()
  if (!inst) return
  // The page's root is the instance of the page's own component, wherever the
  // frame puts it (inside the pull-down wrapper on pull-down pages).
  const isPageRoot = inst.type === toRaw(ctx.page.component)
  if (isPageRoot) {
    if (!startedFrom.has(inst)) {
      startedFrom.add(inst)
      onBeforeMount(() => ctx.stack.start(ctx.page))
    }
  } else {
    // A component inside the page: its hooks end with it.
    onBeforeUnmount(off)
  }
}
