import type { PlayerError, PlayerEvents, PlayerLibrary, PlayerOptions, VideoPlayer } from './types'

/** Decides whether one start succeeds; muted tells whether the player was muted at the time. */
export type PlayPolicy = (player: FakePlayer, muted: boolean) => boolean

/** A player that plays nothing: tests drive its outcome and read its state. */
export class FakePlayer implements VideoPlayer {
  private readonly listeners: { [E in keyof PlayerEvents]: PlayerEvents[E][] } = { ended: [], error: [], play: [], pause: [] }
  isPaused = true
  mutedNow: boolean
  time = 0
  disposed = false
  /** Every start asked for, with the muted state at the time and whether it worked. */
  readonly starts: { muted: boolean; ok: boolean }[] = []

  constructor(
    readonly element: HTMLVideoElement,
    readonly options: PlayerOptions,
    private readonly policy: () => PlayPolicy,
  ) {
    this.mutedNow = !!options.muted
    if (options.autoplay) void this.play().catch(() => undefined)
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('player released'))
    const ok = this.policy()(this, this.mutedNow)
    this.starts.push({ muted: this.mutedNow, ok })
    if (!ok) return Promise.reject(new Error('NotAllowedError'))
    this.isPaused = false
    this.emit('play')
    return Promise.resolve()
  }

  pause(): void {
    if (this.disposed || this.isPaused) return
    this.isPaused = true
    this.emit('pause')
  }

  paused(): boolean {
    return this.isPaused
  }

  muted(value: boolean): void {
    this.mutedNow = value
  }

  isMuted(): boolean {
    return this.mutedNow
  }

  currentTime(seconds: number): void {
    this.time = seconds
  }

  getCurrentTime(): number {
    return this.time
  }

  on<E extends keyof PlayerEvents>(event: E, fn: PlayerEvents[E]): void {
    this.listeners[event].push(fn)
  }

  dispose(): void {
    this.disposed = true
    this.isPaused = true
  }

  /** Plays to the end (a player that does not loop by itself). */
  finish(): void {
    this.isPaused = true
    this.emit('ended')
  }

  fail(code: number, message = 'fake error'): void {
    const e: PlayerError = { code, message }
    this.emit('error', e)
  }

  private emit<E extends keyof PlayerEvents>(event: E, ...args: Parameters<PlayerEvents[E]>): void {
    if (this.disposed) return
    for (const fn of [...this.listeners[event]]) (fn as (...a: unknown[]) => void)(...args)
  }
}

export interface FakeLibrary extends PlayerLibrary {
  /** Every player ever created, oldest first. */
  readonly players: FakePlayer[]
  /** Players not released yet. */
  alive(): FakePlayer[]
  /** Replaces the start policy (default: every start works). */
  setPolicy(policy: PlayPolicy): void
  /** Makes the next creations throw. */
  failCreate: boolean
}

export function createFakeLibrary(): FakeLibrary {
  let policy: PlayPolicy = () => true
  const players: FakePlayer[] = []
  const lib: FakeLibrary = {
    players,
    failCreate: false,
    alive: () => players.filter((p) => !p.disposed),
    setPolicy: (p) => { policy = p },
    createPlayer(element, options) {
      if (lib.failCreate) throw new Error('fake creation failure')
      const player = new FakePlayer(element, options, () => policy)
      players.push(player)
      return player
    },
  }
  return lib
}

/** Starts that work only while muted, like a browser that blocks sound without a gesture. */
export const mutedOnly: PlayPolicy = (_p, muted) => muted
