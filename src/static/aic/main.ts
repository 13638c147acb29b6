/*
 * Builds the chat at once from the browser's fetch, confirm and scrolling, then starts it with the
 * address's query when the document is parsed.
 */
import './chat.css'
import { createChat } from './chat'

const chat = createChat(document, {
  fetch: (url, init) => fetch(url, init),
  apiBase: (import.meta.env.VITE_QV_CHAT_API_BASE ?? '').replace(/\/+$/, ''),
  confirm: (text) => window.confirm(text),
  scrollTo: (top) => window.scrollTo({ top, behavior: 'smooth' }),
})

function start(): void {
  chat.start(window.location.search)
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true })
else start()
