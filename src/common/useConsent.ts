import { ref, type Ref } from 'vue'

// The consent rule of every sign-in screen: an action without the tick is
// remembered by name and the agreement dialog opens; agreeing ticks the box
// and runs the remembered action. The tick is never stored.

export type ConsentActions<Name extends string> = Record<Name, () => unknown>

export function useConsent<Name extends string>(actions: ConsentActions<Name>) {
  const ticked = ref(false)
  const dialogOpen = ref(false)
  const pending = ref<Name | ''>('')

  /** True when the action may go on; otherwise remembers it and asks. */
  function ensure(name: Name): boolean {
    if (ticked.value) return true
    pending.value = name
    dialogOpen.value = true
    return false
  }

  function agree(): void {
    dialogOpen.value = false
    ticked.value = true
    const name = pending.value
    pending.value = ''
    if (name) void actions[name as Name]()
  }

  function disagree(): void {
    dialogOpen.value = false
    pending.value = ''
  }

  function toggle(): void {
    ticked.value = !ticked.value
  }

  function reset(): void {
    ticked.value = false
    pending.value = ''
    dialogOpen.value = false
  }

  return { ticked, dialogOpen, pending, ensure, agree, disagree, toggle, reset }
}

/** What the consent row and its dialog need of a screen's consent. */
export interface ConsentControls {
  ticked: Ref<boolean>
  dialogOpen: Ref<boolean>
  toggle: () => void
  agree: () => void
  disagree: () => void
}
