import type { InjectionKey } from 'vue'
import type { AppEvents, EventName, OpenOptions, Rect, ScreenName, WindowOps, WindowParams } from '../types'
import type { ScreenContext, WindowManager } from './manager'
import { inject } from 'vue'

/** The operations a screen may offer: those the registry declares for it. */
type OpsOf<N extends ScreenName> = N extends keyof WindowOps ? WindowOps[N] : never

/** What a screen sees of the shell: useScreen() inside a screen's setup. */
export interface Screen<N extends ScreenName = ScreenName> {
  readonly name: N
  /** The name of the window that holds this screen (the screen's own name for a window). */
  readonly winName: ScreenName
  readonly pageParam: WindowParams[N]
  /** The operations that other screens may run in this one. */
  expose: (ops: OpsOf<N>) => void
  /** Listens for an app-wide event until the screen closes. */
  on: <E extends EventName>(event: E, listener: (value: AppEvents[E]) => void) => void
  /** A timer that dies with the screen: nothing runs once a screen is closed. */
  after: (ms: number, run: () => void) => { cancel: () => void }
  /** False once the screen has closed. */
  alive: () => boolean
  /** Closes this window or frame. */
  close: () => void
  /** Opens a frame over this screen's window at a rectangle. */
  openFrame: <F extends ScreenName>(name: F, options: OpenOptions<WindowParams[F]> & { rect: Rect }) => void
  /** Opens (or starts over) the frame group of this screen's window. */
  openFrameGroup: (name: string, frames: readonly ScreenName[], index: number) => void
}

export const SCREEN: InjectionKey<Screen> = Symbol('screen')

export function makeScreen(manager: WindowManager, ctx: ScreenContext): Screen {
  const entry = ctx.frame ?? ctx.win
  return {
    name: ctx.name,
    winName: ctx.win.name,
    pageParam: entry.pageParam as WindowParams[ScreenName],
    expose: ops => Object.entries(ops as Record<string, (...args: any[]) => void>).forEach(([name, op]) => ctx.ops.set(name, op)),
    on: (event, run) => { ctx.listeners.push({ event, run: run as (value: unknown) => void }) },
    after: (ms, run) => ctx.after(ms, run),
    alive: () => !ctx.disposed,
    close: () => ctx.frame ? manager.closeFrame(ctx.win, ctx.frame) : manager.closeWin(ctx.win.name),
    openFrame: (name, options) => manager.openFrame(ctx.win, name, options),
    openFrameGroup: (name, frames, index) => manager.openFrameGroup(ctx.win, name, frames, index),
  }
}

/** The screen being set up; `N` names it, so that its page parameters and operations are typed. */
export function useScreen<N extends ScreenName = ScreenName>(): Screen<N> {
  const screen = inject(SCREEN)
  if (!screen)
    throw new Error('useScreen() called outside a screen')
  return screen as unknown as Screen<N>
}
