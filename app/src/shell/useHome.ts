/*
 * Runs the main window's footer over the frame group `group`. The highlight is kept here and the
 * shown frame by the window manager, so each path has to set both where they should agree.
 * `footerTap` serves the user's taps, while the exposed functions let other code reach the tabs by
 * name.
 */
import { ref } from 'vue'
import { useLoginGuard } from '../kit/login-guard'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'

export const TABS = [
  { label: '首页', frame: 'index', icon: 'wap-home-o' },
  { label: '客源', frame: 'tourist', icon: 'friends-o' },
  { label: '供需', frame: 'popularize', icon: 'apps-o' },
  { label: '我的', frame: 'personalCenter', icon: 'user-o' },
] as const

/**
 * A tab's position is also its frame index and the number callers pass, so reordering `TABS`
 * changes what they select.
 */
const FRAMES = TABS.map(t => t.frame)
/** Taps of one footer entry closer together than this count once. */
const REPEAT_MS = 50

/** The main window's footer and frame group. */
export function useHome() {
  const { windows, clock } = usePlatform()
  const screen = useScreen<'home'>()
  const guard = useLoginGuard()
  const highlighted = ref(0)
  const lastTap: Array<number | undefined> = TABS.map(() => undefined)

  function funIniGroup(n: number): void {
    if (n === 0 || n === 1)
      highlighted.value = n
    // Opens the group at frame 0 whatever `n` is; a caller wanting another frame selects it
    // afterwards.
    screen.openFrameGroup('group', FRAMES, 0)
  }

  function setTab(n: number): void {
    windows.setFrameGroupIndex('group', n, true)
  }

  function footerTap(p: number): void {
    if (highlighted.value === p)
      return
    highlighted.value = p
    const now = clock.now()
    const last = lastTap[p]
    if (last !== undefined && now - last < REPEAT_MS)
      return
    // Ignored taps are not recorded, but one the login guard then refuses is.
    lastTap[p] = now
    if (p !== 0 && !guard())
      return
    windows.setFrameGroupIndex('group', p, true)
  }

  screen.expose({ funIniGroup, setTab })
  return { highlighted, footerTap, funIniGroup, setTab }
}
