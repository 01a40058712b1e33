import type { Article, PurchasePost, TenderRow, TypeRow } from '@vantrel/contract'
import type { NumberHandoff } from './handoffs/group-sms'
import type { LaterScreen } from './later-screens'
import type { NoParams } from './platform/types'
import type { ScreenRegistry } from './platform/windows/manager'
import Home from './shell/Home.vue'
import Index from './shell/Index.vue'
import Root from './shell/Root.vue'

declare module './platform/types' {
  interface WindowParams {
    root: NoParams
    home: NoParams
    index: NoParams
    tourist: NoParams
    popularize: NoParams
    personalCenter: NoParams
    IDC: { name: string, url: string }
    login: NoParams
    regist: NoParams
    forgetPwd: NoParams
    personal: NoParams
    setting: NoParams
    notice: NoParams
    noticeDetail: { item: Article }
    /** `id` is the article kind. */
    article: { id: number }
    aboutus: NoParams
    service: NoParams
    feedBacks: NoParams
    mapmax: NoParams
    mapNear: NoParams
    mapSpiderList: NoParams
    /**
     * `user` is the user id of the run, `key` its run mark; `failed` names the map services that
     * failed in the run just ended, when any did.
     */
    mapSpiderDetail: { user: string, key: string, failed?: string[] }
    alleEnterprise1: NoParams
    city: { from: 'business' | 'tourist' }
    business: NoParams
    resource: NoParams
    tender: NoParams
    /** `type`: '' for tender notices, 2 for award notices. */
    Bidding: { type: '' | 2 }
    enterprise: NoParams
    search: NoParams
    Tender_details: { item: TenderRow }
    shortletterMould: NoParams
    shortletterMouldAdd: NoParams
    shortletterMouldEdit: { id: number | string }
    myGroupSend: { phone?: NumberHandoff }
    myGroupSendChoose: NoParams
    shortletter: NoParams
    shortletterRecharge: NoParams
    shortletterRechargeRecord: NoParams
    /** `item`: the promotion category. */
    supply: { item: TypeRow }
    myPop: NoParams
    polularizeRelease: NoParams
    publishEdit: { item: PurchasePost }
    propDetail: { item?: PurchasePost }
    share: NoParams
    myDistributions: NoParams
    mySubordinates: NoParams
    mySubordinatesRewards: NoParams
    myWallet: NoParams
    withdraw: NoParams
    withdrawRecord: NoParams
    join: NoParams
    applyToJoin: NoParams
  }

  interface WindowOps {
    home: { funIniGroup: (n: number) => void, setTab: (n: number) => void }
    tourist: { defCity: (name: string) => void }
    business: { defCity: (name: string) => void }
    popularize: { fromRel: () => void, myreload: () => void }
    myGroupSend: { hasReadFunx: (text: string, id: string, title?: string) => void }
    shortletter: { myreload: () => void }
    myWallet: { myreload: () => void }
  }

  interface AppEvents {
    /** The promotion lists reload when `state` is "refresh". */
    refreshEvent: { state: string }
  }
}

const laterList = () => import('./later-screens')
const later = (name: LaterScreen) => () => laterList().then(m => m.laterScreens[name]())

/** Loads the loaders of the later screens ahead of the first tap, once the first screen shows. */
export function preloadLaterScreens(): void {
  laterList().catch(() => {})
}

/**
 * Every window and frame the system opens, with its screen. The entry, the main window
 * and the home tab load with the app; every other screen is a chunk of its own, loaded when first shown.
 */
export const screens: ScreenRegistry = {
  root: Root,
  home: Home,
  index: Index,
  tourist: later('tourist'),
  popularize: later('popularize'),
  personalCenter: later('personalCenter'),
  IDC: later('IDC'),
  login: later('login'),
  regist: later('regist'),
  forgetPwd: later('forgetPwd'),
  personal: later('personal'),
  setting: later('setting'),
  notice: later('notice'),
  noticeDetail: later('noticeDetail'),
  article: later('article'),
  aboutus: later('aboutus'),
  service: later('service'),
  feedBacks: later('feedBacks'),
  mapmax: later('mapmax'),
  mapNear: later('mapNear'),
  mapSpiderList: later('mapSpiderList'),
  mapSpiderDetail: later('mapSpiderDetail'),
  alleEnterprise1: later('alleEnterprise1'),
  city: later('city'),
  business: later('business'),
  resource: later('resource'),
  tender: later('tender'),
  Bidding: later('Bidding'),
  enterprise: later('enterprise'),
  search: later('search'),
  Tender_details: later('Tender_details'),
  shortletterMould: later('shortletterMould'),
  shortletterMouldAdd: later('shortletterMouldAdd'),
  shortletterMouldEdit: later('shortletterMouldEdit'),
  myGroupSend: later('myGroupSend'),
  myGroupSendChoose: later('myGroupSendChoose'),
  shortletter: later('shortletter'),
  shortletterRecharge: later('shortletterRecharge'),
  shortletterRechargeRecord: later('shortletterRechargeRecord'),
  supply: later('supply'),
  myPop: later('myPop'),
  polularizeRelease: later('polularizeRelease'),
  publishEdit: later('publishEdit'),
  propDetail: later('propDetail'),
  share: later('share'),
  myDistributions: later('myDistributions'),
  mySubordinates: later('mySubordinates'),
  mySubordinatesRewards: later('mySubordinatesRewards'),
  myWallet: later('myWallet'),
  withdraw: later('withdraw'),
  withdrawRecord: later('withdrawRecord'),
  join: later('join'),
  applyToJoin: later('applyToJoin'),
}
