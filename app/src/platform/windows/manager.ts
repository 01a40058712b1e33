import type { Component } from 'vue'
import type { AppEvents, Clock, EventName, Exec, Log, OpenArgs, OpenOptions, Rect, ScreenName, WindowParams, Windows } from '../types'
import { markRaw, reactive } from 'vue'

/** What the registry knows of a screen: a component, or a loader for a lazily loaded one. */
export type ScreenSource = Component | (() => Promise<{ default: Component }>)

/** Every window and frame by name with its screen. The app's registry lists every name. */
export type ScreenRegistry = { readonly [N in ScreenName]: ScreenSource }

/** Page parameters as the manager keeps them: a copy of what the opener gave. */
type StoredParams = Record<string, unknown>

export interface FrameEntry {
  name: ScreenName
  key: number
  pageParam: StoredParams
  rect?: Rect
  ctx?: ScreenContext
}

export interface GroupEntry {
  name: string
  frames: FrameEntry[]
  index: number
  /** Which frames were shown at least once: no frame loads before it is first shown. */
  loaded: boolean[]
}

export interface WindowEntry extends FrameEntry {
  frames: FrameEntry[]
  group?: GroupEntry
}

type Op = (...args: any[]) => void

/** The live side of one mounted screen: its operations, listeners and timers die with it. */
export class ScreenContext {
  readonly ops = new Map<string, Op>()
  readonly listeners: Array<{ event: string, run: (value: unknown) => void }> = []
  private readonly timers = new Set<{ cancel: () => void }>()
  private closed = false

  constructor(
    readonly name: ScreenName,
    readonly win: WindowEntry,
    readonly frame: FrameEntry | undefined,
    private readonly clock: Clock,
  ) {}

  after(ms: number, run: () => void): { cancel: () => void } {
    if (this.closed)
      return { cancel: () => {} }
    const timer = this.clock.after(ms, () => {
      this.timers.delete(timer)
      run()
    })
    this.timers.add(timer)
    return {
      cancel: () => {
        timer.cancel()
        this.timers.delete(timer)
      },
    }
  }

  /** True once the screen has closed. */
  get disposed(): boolean {
    return this.closed
  }

  dispose(): void {
    this.closed = true
    for (const timer of this.timers)
      timer.cancel()
    this.timers.clear()
    this.ops.clear()
    this.listeners.length = 0
  }
}

let nextKey = 1

/** The window manager: the stack of windows, their frames and frame groups, operations and events. */
export class WindowManager implements Windows {
  // The contexts are marked raw, so the reactive view keeps the plain entry types.
  readonly state = reactive({ stack: [], closed: false }) as { stack: WindowEntry[], closed: boolean }
  /** Told after a window opens (the browser keeps its history in step with it). */
  onChange?: () => void
  private readonly staying = new Set<string>()

  /** Tests hand over the part of the registry they use. */
  constructor(
    private readonly registry: Partial<ScreenRegistry>,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {}

  source(name: ScreenName): ScreenSource | undefined {
    return this.registry[name] ?? undefined
  }

  openWin<N extends ScreenName>(name: N, ...[options = {}]: OpenArgs<N>): void {
    if (!this.known(name))
      return
    const stack = this.state.stack
    const at = stack.findIndex(w => w.name === name)
    if (at >= 0) {
      const [entry] = stack.splice(at, 1)
      if (options.reload)
        Object.assign(entry, { key: nextKey++, pageParam: { ...options.pageParam }, frames: [], group: undefined })
      stack.push(entry)
    }
    else {
      stack.push({ name, key: nextKey++, pageParam: { ...options.pageParam } as StoredParams, frames: [] })
    }
    this.onChange?.()
  }

  /** Opens a frame over `win` at a rectangle; an open frame of that name comes to the front. */
  openFrame<N extends ScreenName>(win: WindowEntry, name: N, options: OpenOptions<WindowParams[N]> & { rect: Rect }): void {
    if (!this.known(name))
      return
    const at = win.frames.findIndex(f => f.name === name)
    if (at >= 0) {
      const [frame] = win.frames.splice(at, 1)
      if (options.reload)
        Object.assign(frame, { key: nextKey++, pageParam: { ...options.pageParam } })
      frame.rect = options.rect
      win.frames.push(frame)
      return
    }
    win.frames.push({ name, key: nextKey++, pageParam: { ...options.pageParam } as StoredParams, rect: options.rect })
  }

  /** Opens the frame group of `win`; an existing group of that name is kept and shows frame `index`. */
  openFrameGroup(win: WindowEntry, name: string, frames: readonly ScreenName[], index: number): void {
    if (win.group?.name === name) {
      win.group.loaded[index] = true
      win.group.index = index
      return
    }
    win.group = {
      name,
      frames: frames.map(f => ({ name: f, key: nextKey++, pageParam: {} })),
      index,
      loaded: frames.map((_, i) => i === index),
    }
  }

  setFrameGroupIndex(name: string, index: number, reload: boolean): void {
    const group = this.state.stack.map(w => w.group).find(g => g?.name === name)
    const frame = group?.frames[index]
    if (!group || !frame)
      return
    if (reload && group.loaded[index])
      frame.key = nextKey++
    group.loaded[index] = true
    group.index = index
  }

  closeFrame(win: WindowEntry, frame: FrameEntry): void {
    const at = win.frames.indexOf(frame)
    if (at >= 0)
      win.frames.splice(at, 1)
  }

  closeWin(name: ScreenName): void {
    const at = this.state.stack.findIndex(w => w.name === name)
    if (at >= 0)
      this.state.stack.splice(at, 1)
  }

  /** Marks a window that the back key does not close. */
  keepOnBack(name: ScreenName): void {
    this.staying.add(name)
  }

  /** Closes the top window unless it is the last one or one that stays (the back key). */
  closeTop(): boolean {
    const top = this.state.stack.at(-1)
    if (!top || this.state.stack.length < 2 || this.staying.has(top.name))
      return false
    this.state.stack.pop()
    return true
  }

  closeApp(): void {
    this.state.closed = true
    this.state.stack.splice(0)
  }

  openNames(): ScreenName[] {
    return this.state.stack.map(w => w.name)
  }

  exec: Exec = (target: { win: ScreenName, frame?: ScreenName }, op: string, ...args: unknown[]): void => {
    const win = this.state.stack.find(w => w.name === target.win)
    if (!win)
      return
    const entry = target.frame === undefined
      ? win
      : [...win.frames, ...(win.group?.frames ?? [])].find(f => f.name === target.frame)
    entry?.ctx?.ops.get(op)?.(...args)
  }

  sendEvent<E extends EventName>(name: E, value: AppEvents[E]): void {
    for (const ctx of this.contexts()) {
      for (const l of ctx.listeners.filter(l => l.event === name))
        l.run(value)
    }
  }

  /** Makes the live context of a screen that is being mounted. */
  attach(win: WindowEntry, frame: FrameEntry | undefined): ScreenContext {
    const entry = frame ?? win
    const ctx = markRaw(new ScreenContext(entry.name, win, frame, this.clock))
    entry.ctx = ctx
    return ctx
  }

  detach(entry: FrameEntry, ctx: ScreenContext): void {
    ctx.dispose()
    if (entry.ctx === ctx)
      entry.ctx = undefined
  }

  private contexts(): ScreenContext[] {
    return this.state.stack
      .flatMap(w => [w, ...w.frames, ...(w.group?.frames ?? [])])
      .map(e => e.ctx)
      .filter((c): c is ScreenContext => c !== undefined)
  }

  private known(name: ScreenName): boolean {
    if (this.registry[name])
      return true
    // A name from outside the type checker (a stored or handed-on string) opens nothing; it goes to the log.
    this.log.error(`no such window: ${name}`)
    return false
  }
}
