import { Emitter, type Handler } from '../emitter'

/**
 * The channel between a page and the page it opened. Events emitted before
 * the other side listens are kept and delivered when it starts listening.
 */
export class EventChannel {
  private readonly emitter = new Emitter()
  private readonly pending = new Map<string, unknown[][]>()

  on(name: string, handler: Handler): () => void {
    const off = this.emitter.on(name, handler)
    const queued = this.pending.get(name)
    if (queued) {
      this.pending.delete(name)
      for (const args of queued) handler(...args)
    }
    return off
  }

  once(name: string, handler: Handler): () => void {
    const wrapper: Handler = (...args) => {
      this.off(name, wrapper)
      handler(...args)
    }
    return this.on(name, wrapper)
  }

  off(name: string, handler: Handler): void {
    this.emitter.off(name, handler)
  }

  emit(name: string, ...args: unknown[]): void {
    if (this.emitter.listenerCount(name) === 0) {
      const list = this.pending.get(name) ?? []
      list.push(args)
      this.pending.set(name, list)
      return
    }
    this.emitter.emit(name, ...args)
  }
}
