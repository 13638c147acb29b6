import { reactive } from 'vue'
import { withSearch, withoutEntry } from './history'

// The search page: the box, the recent searches and the sign-in gate. The
// results page opens with the text as typed; the recent list takes the trimmed
// text a moment later, while the results page is already showing.

export const RECENT_WRITE_DELAY_MS = 1500

export interface SearchPageDeps {
  signedIn: () => boolean
  openLogin: () => void
  openResults: (key: string) => void
  readRecent: () => string[]
  writeRecent: (list: string[]) => void
  later: (fn: () => void, ms: number) => void
}

export function useSearchPage(deps: SearchPageDeps) {
  const state = reactive({ keyword: '', recent: [] as string[] })

  function show(): void {
    state.recent = deps.readRecent()
  }

  function search(): void {
    const typed = state.keyword
    const text = typed.trim()
    if (!text) return
    if (!deps.signedIn()) {
      deps.openLogin()
      return
    }
    deps.openResults(typed)
    // The page's copy as it stands when the time is up (the results page may have changed the stored one).
    deps.later(() => {
      state.recent = withSearch(state.recent, text)
      deps.writeRecent(state.recent)
    }, RECENT_WRITE_DELAY_MS)
  }

  function pick(entry: string): void {
    state.keyword = entry
    search()
  }

  function remove(entry: string): void {
    state.recent = withoutEntry(state.recent, entry)
    deps.writeRecent(state.recent)
  }

  return { state, show, search, pick, remove }
}
