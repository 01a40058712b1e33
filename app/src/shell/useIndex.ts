/*
 * Supplies the home tab's tiles and the actions of its notice, search and banner controls. They
 * open a window, except 城市客源, which switches the main window's tab. Those that need a user ask the
 * login guard first, and on a refusal the guard itself shows the toast and leads to the login
 * window.
 */
import { useLoginGuard } from '../kit/login-guard'
import { accent } from '../kit/theme'
import { usePlatform } from '../platform/inject'
import { idcUrl, siteUrl } from '../settings'

/** The home tab's controls. */
export function useIndex() {
  const { windows } = usePlatform()
  const guard = useLoginGuard()
  const open = (name: 'alleEnterprise1' | 'resource' | 'mapmax' | 'mapNear' | 'notice'): void => windows.openWin(name, { reload: true })
  // The guard runs at each tap, not when the tile is built, so a login made in between counts.
  const guarded = (run: () => void) => () => {
    if (guard())
      run()
  }

  /** 1: the search bar and 全国企业; 3: 运营商客源; 4: 企业黄页; 5: 企业官网; 6: IDC. */
  function itemdetail(n: number): void {
    // 5 and 6 show outside pages and need no user.
    if ((n === 1 || n === 3 || n === 4) && !guard())
      return
    if (n === 1)
      open('alleEnterprise1')
    else if (n === 3)
      open('resource')
    else if (n === 4)
      windows.openWin('business')
    else if (n === 5)
      windows.openWin('IDC', { pageParam: { name: '企业官网', url: siteUrl }, reload: true })
    else if (n === 6)
      windows.openWin('IDC', { pageParam: { name: 'IDC', url: idcUrl }, reload: true })
  }

  function cityLeads(): void {
    // The order matters: `funIniGroup(1)` highlights 客源 but opens the group at frame 0, and the
    // next call moves it to frame 1. Its `false` keeps a loaded frame as it was, where a footer
    // tap reloads it.
    windows.exec({ win: 'home' }, 'funIniGroup', 1)
    windows.setFrameGroupIndex('group', 1, false)
  }

  // Each tile's colour keeps its white icon at 3:1 or more.
  const grid = [
    { label: '关键字采集', icon: 'search', color: accent, run: guarded(() => open('mapmax')) },
    { label: '附近查询', icon: 'location-o', color: '#15a76c', run: guarded(() => open('mapNear')) },
    { label: '全国企业', icon: 'cluster-o', color: '#d77d00', run: () => itemdetail(1) },
    { label: '城市客源', icon: 'friends-o', color: '#7b61ff', run: guarded(cityLeads) },
    { label: '运营商客源', icon: 'phone-o', color: '#ff5858', run: () => itemdetail(3) },
    { label: '企业黄页', icon: 'notes-o', color: '#10a4a4', run: () => itemdetail(4) },
    { label: '企业官网', icon: 'home-o', color: '#2f54eb', run: () => itemdetail(5) },
    { label: 'IDC', icon: 'desktop-o', color: '#e27705', run: () => itemdetail(6) },
  ]

  return {
    grid,
    openNotice: guarded(() => open('notice')),
    // Needs no `guarded`, as `itemdetail` checks the login for 1 itself.
    openSearch: () => itemdetail(1),
    openBanner: () => windows.openWin('article', { pageParam: { id: 10 }, reload: true }),
  }
}
