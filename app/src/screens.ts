import type { Article, PurchasePost, TenderRow, TypeRow } from '@vantrel/contract'
import type { NumberHandoff } from './handoffs/group-sms'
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

/**
 * Every window and frame the system opens, with its screen. The entry, the main window
 * and the home tab load with the app; every other screen is a chunk of its own, loaded when first shown.
 */
export const screens: ScreenRegistry = {
  root: Root,
  home: Home,
  index: Index,
  tourist: () => import('./leads/Tourist.vue'),
  popularize: () => import('./promote/Popularize.vue'),
  personalCenter: () => import('./account/PersonalCenter.vue'),
  IDC: () => import('./shell/IDC.vue'),
  login: () => import('./account/Login.vue'),
  regist: () => import('./account/Regist.vue'),
  forgetPwd: () => import('./account/ForgetPwd.vue'),
  personal: () => import('./account/Personal.vue'),
  setting: () => import('./account/Setting.vue'),
  notice: () => import('./account/Notice.vue'),
  noticeDetail: () => import('./account/NoticeDetail.vue'),
  article: () => import('./account/Article.vue'),
  aboutus: () => import('./account/Aboutus.vue'),
  service: () => import('./account/Service.vue'),
  feedBacks: () => import('./account/FeedBacks.vue'),
  mapmax: () => import('./collect/MapMax.vue'),
  mapNear: () => import('./collect/MapNear.vue'),
  mapSpiderList: () => import('./collect/MapSpiderList.vue'),
  mapSpiderDetail: () => import('./collect/MapSpiderDetail.vue'),
  alleEnterprise1: () => import('./leads/AlleEnterprise1.vue'),
  city: () => import('./regions/City.vue'),
  business: () => import('./leads/Business.vue'),
  resource: () => import('./leads/Resource.vue'),
  tender: () => import('./leads/Tender.vue'),
  Bidding: () => import('./leads/Bidding.vue'),
  enterprise: () => import('./leads/Enterprise.vue'),
  search: () => import('./leads/Search.vue'),
  Tender_details: () => import('./leads/Tender_details.vue'),
  shortletterMould: () => import('./sms/ShortletterMould.vue'),
  shortletterMouldAdd: () => import('./sms/ShortletterMouldAdd.vue'),
  shortletterMouldEdit: () => import('./sms/ShortletterMouldEdit.vue'),
  myGroupSend: () => import('./sms/MyGroupSend.vue'),
  myGroupSendChoose: () => import('./sms/MyGroupSendChoose.vue'),
  shortletter: () => import('./sms/Shortletter.vue'),
  shortletterRecharge: () => import('./sms/ShortletterRecharge.vue'),
  shortletterRechargeRecord: () => import('./sms/ShortletterRechargeRecord.vue'),
  supply: () => import('./promote/Supply.vue'),
  myPop: () => import('./promote/MyPop.vue'),
  polularizeRelease: () => import('./promote/PolularizeRelease.vue'),
  publishEdit: () => import('./promote/PublishEdit.vue'),
  propDetail: () => import('./promote/PropDetail.vue'),
  share: () => import('./distribution/Share.vue'),
  myDistributions: () => import('./distribution/MyDistributions.vue'),
  mySubordinates: () => import('./distribution/MySubordinates.vue'),
  mySubordinatesRewards: () => import('./distribution/MySubordinatesRewards.vue'),
  myWallet: () => import('./distribution/MyWallet.vue'),
  withdraw: () => import('./distribution/Withdraw.vue'),
  withdrawRecord: () => import('./distribution/WithdrawRecord.vue'),
  join: () => import('./distribution/Join.vue'),
  applyToJoin: () => import('./distribution/ApplyToJoin.vue'),
}
