import type { OverlayProps } from 'vant'
import type { Component } from 'vue'
import { createApp, h, onMounted, onUnmounted, ref, shallowReactive } from 'vue'
import { onBackKey } from './back-stack'

interface Entry {
  id: number
  component: Component
  props: Record<string, unknown>
  resolve: (value: unknown) => void
}

const entries = shallowReactive<Entry[]>([])
let mounted = false
let serial = 0

/** The sheets live in an app of their own, mounted over the page the first time one is shown. */
function mountHost(): void {
  if (mounted)
    return
  mounted = true
  const element = document.createElement('div')
  element.className = 'platform-overlay'
  document.body.appendChild(element)
  createApp({
    render: () => entries.map(entry => h(entry.component, {
      key: entry.id,
      ...entry.props,
      onAnswer: entry.resolve,
      onClosed: () => entries.splice(entries.indexOf(entry), 1),
    })),
  }).mount(element)
}

/**
 * Shows a sheet component; resolves with what it emits as `answer`. The component stays until it
 * emits `closed` (the end of its closing animation).
 */
export function present<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  mountHost()
  return new Promise<T>((resolve) => {
    entries.push({ id: serial++, component, props, resolve: resolve as (value: unknown) => void })
  })
}

/**
 * A sheet's visibility and its one answer: it opens once mounted (so it slides in) and closes on the
 * answer. The back key answers `dismissed`, as the sheet's cancel does, and so does the sheet closing
 * by itself (a tap beside it): bind `showChanged` to the popup's `update:show`.
 */
export function useAnswerOnce<T>(emitAnswer: (value: T) => void, dismissed: T) {
  const show = ref(false)
  let answered = false
  let release = (): void => {}
  const answer = (value: T): void => {
    if (answered)
      return
    answered = true
    release()
    show.value = false
    emitAnswer(value)
  }
  onMounted(() => {
    show.value = true
    release = onBackKey(() => answer(dismissed))
  })
  onUnmounted(() => release())
  const showChanged = (open: boolean): void => {
    if (!open)
      answer(dismissed)
  }
  return { show, answer, showChanged }
}

/**
 * The popup's dimmed cover closes it on a tap: Vant makes it a button, which needs a name. Vant's
 * type lists only its props; the attribute passes through onto the cover all the same.
 */
export const COVER_PROPS = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * Vant draws each wheel of a picker as a list of buttons, which a list must not hold: the list
 * becomes a plain container (call once the wheels are drawn).
 */
export function unlistWheels(root: HTMLElement | undefined): void {
  root?.querySelectorAll('.van-picker-column__wrapper').forEach(list => list.setAttribute('role', 'none'))
}
