export type Handler = (...args: any[]) => void

/**
 * A named-event emitter. Listeners are removed only by the handler that was
 * passed in, so one page leaving never deafens another listening to the same name.
 */
export class Emitter {
  private readonly handlers = new Map<string, Handler[]>()

  on(name: string, handler: Handler): () => void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
    return () => this.off(name, handler)
  }

  once(name: string, handler: Handler): () => void {
    const wrapper: Handler = (...args) => {
      this.off(name, wrapper)
      handler(...args)
    }
    return this.on(name, wrapper)
  }

  off(name: string, handler: Handler): void {
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) this.handlers.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    // Copy: a handler may remove itself or others while we walk the list.
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(...args)
      } catch (err) {
        console.error(`[event ${name}]`, err)
      }
    }
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
