import type { InjectionKey } from 'vue'
import type { OpenOptions, PageParam, Rect } from '../types'
import type { ScreenContext, WindowManager } from './manager'
import { inject } from 'vue'

type Op = (...args: any[]) => void

/** What a screen sees of the shell: useScreen() inside a screen's setup. */
export interface Screen {
  readonly name: string
  /** The name of the window that holds this screen (the screen's own name for a window). */
  readonly winName: string
  readonly pageParam: PageParam
  /** The operations that other screens may run in this one. */
  expose: (ops: Record<string, Op>) => void
  /** Listens for an app-wide event until the screen closes. */
  on: (event: string, listener: (value: unknown) => void) => void
  /** A timer that dies with the screen: nothing runs once a screen is closed. */
  after: (ms: number, run: () => void) => { cancel: () => void }
  /** Closes this window or frame. */
  close: () => void
  /** Opens a frame over this screen's window at a rectangle. */
  openFrame: (name: string, options: OpenOptions & { rect: Rect }) => void
  /** Opens (or starts over) the frame group of this screen's window. */
  openFrameGroup: (name: string, frames: string[], index: number) => void
}

export const SCREEN: InjectionKey<Screen> = Symbol('screen')

export function makeScreen(manager: WindowManager, ctx: ScreenContext): Screen {
  const entry = ctx.frame ?? ctx.win
  return {
    name: ctx.name,
    winName: ctx.win.name,
    pageParam: entry.pageParam,
    expose: ops => Object.entries(ops).forEach(([name, op]) => ctx.ops.set(name, op)),
    on: (event, run) => { ctx.listeners.push({ event, run }) },
    after: (ms, run) => ctx.after(ms, run),
    close: () => ctx.frame ? manager.closeFrame(ctx.win, ctx.frame) : manager.closeWin(ctx.win.name),
    openFrame: (name, options) => manager.openFrame(ctx.win, name, options),
    openFrameGroup: (name, frames, index) => manager.openFrameGroup(ctx.win, name, frames, index),
  }
}

export function useScreen(): Screen {
  const screen = inject(SCREEN)
  if (!screen)
    throw new Error('useScreen() called outside a screen')
  return screen
}
