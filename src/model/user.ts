// The member's own data: record, collections, works, points, papers, invitation codes, goods and
// payment orders, account cancellation and activity sign-ups.
import { fixed, plain, relative, Service } from './service'
import type {
  Answer,
  CardRecord,
  ColumnQuery,
  InvitationRecord,
  MemberKnowledgeQuery,
  MemberUpdateRecord,
  OrderQueryRecord,
  OrderRecord,
  PageFields,
  Rec,
  RequestRecord,
  SignUpInfoRecord,
  UserLevelRecord,
  WebOrderRecord,
} from './types'

export class User extends Service {
  private payInfo(path: string): string {
    return this.base + '/payInfo' + path
  }

  /** The member record, in the top-level field `user`. */
  index(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/user/getInfo'), plain(record))
  }

  /** The level-assessment paper for the member's level ("" for none). */
  getPaperByLevel(record?: Rec<UserLevelRecord>): Answer {
    return this.http.post(this.paper('/assess/selectUserLevelQuestionByUserLevel'), plain(record))
  }

  getUserPaperRecord(record?: Rec<PageFields>): Answer {
    return this.http.post(this.paper('/assess/selectUserQuestionBankByDomainForWeb'), plain(record))
  }

  /** Collected articles or videos. */
  collect(record?: Rec<MemberKnowledgeQuery>): Answer {
    return this.http.post(
      this.api('/api/collect/selectCollectKnowledgeByDomain'),
      fixed(record, { isPublish: true, columnStatus: '1' }),
    )
  }

  /** The member's own works; this one answers its page in `data`, not `rows`. */
  getMySelfworks(record?: Rec<MemberKnowledgeQuery>): Answer {
    return this.http.post(
      this.api('/api/creative/selectByKnowledgeForProduce'),
      fixed(record, { isPublish: true, columnStatus: '1' }),
    )
  }

  getUserPointRecord(record?: Rec<PageFields>): Answer {
    return this.http.post(this.api('/api/pointRecord/selectPointRecordList'), plain(record))
  }

  getInvitationCode(record?: Rec<InvitationRecord>): Answer {
    return this.http.get(this.api('/api/creative/createUserInviterCode'), plain(record))
  }

  /** Binds the WeChat user of an authorisation code to the member. */
  updateUserByOpenId(record?: Rec<{ code?: string }>): Answer {
    return this.http.post(this.api('/user/updateUserByOpenId'), plain(record))
  }

  selectGoodsByList(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.payInfo('/rest/goods/selectByList'), plain(record))
  }

  /** An order for WeChat Pay ("WxApp") or Alipay ("zfbApp"). */
  applyOrder(record?: Rec<OrderRecord>): Answer {
    return this.http.post(this.payInfo('/wx/appPay'), plain(record))
  }

  // Extension operations of the reference server (a deployer's server may have neither): the app
  // uses them only when the server's payment offer names them (Platform.paymentOffer).

  /** An order for the channel's mobile-web cashier; `data`: `orderNo` and `payUrl`. */
  applyWebOrder(record?: Rec<WebOrderRecord>): Answer {
    return this.http.post(this.payInfo('/web/order'), plain(record))
  }

  /** Where an order stands; `data.status`: "paid" or "unpaid". */
  queryPayOrder(record?: Rec<OrderQueryRecord>): Answer {
    return this.http.post(this.payInfo('/order/query'), plain(record))
  }

  exchangeByCard(record?: Rec<CardRecord>): Answer {
    return this.http.post(this.api('/api/pointRecord/exchangeByCard'), plain(record))
  }

  /** Asks for the account to be cancelled. */
  logOutOfTheCurrentUser(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/user/logOutOfTheCurrentUser'), plain(record))
  }

  getuserVoteSignUpList(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/api/vote/selectSignUp'), plain(record))
  }

  getuserVoteSignUpListInfo(record?: Rec<SignUpInfoRecord>): Answer {
    return this.http.post(this.api('/api/vote/getDataValue'), plain(record))
  }

  // Offered by the server; no page calls them. The member/... paths are relative and served
  // directly below the server base (see relative() in service.ts).

  isBind(record?: Rec<RequestRecord>): Answer {
    return this.http.post(relative(this.base, 'member/auth/is-binding'), plain(record))
  }

  /** The record (a member record: `id` plus the fields to change) travels as the body; its `id` also names the member in the address. */
  update(record?: Rec<MemberUpdateRecord>): Answer {
    const id = (record as { id?: unknown } | undefined)?.id
    // Encoded so that an id can never add path segments or query fields of its own.
    const address = relative(this.base, 'member/member/update?id=') + encodeURIComponent(id == null ? '' : String(id))
    return this.http.put(address, plain(record))
  }

  vipList(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'member/member/vip-list'), plain(record))
  }

  vipMin(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'member/member/vip-min'), plain(record))
  }

  footPrint(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'member/footprint/index'), plain(record))
  }

  distributeLog(record?: Rec<RequestRecord>): Answer {
    return this.http.get(relative(this.base, 'member/distribute/index'), plain(record))
  }

  getUserColumnList(record?: Rec<ColumnQuery>): Answer {
    return this.http.post(
      this.api('/api/specialColumn/selectSpecialColumnByDomain'),
      fixed(record, { columnStatus: 3 }),
    )
  }

  getWxaCodeByBinding(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/api/wx/getWxaCodeByBinding'), plain(record))
  }

  applyOrderAlipay(record?: Rec<RequestRecord>): Answer {
    return this.http.post(this.payInfo('/alipay/appPay'), plain(record))
  }

  applyWXPay(record?: Rec<RequestRecord>): Answer {
    return this.http.post(this.payInfo('/wx/jsapi'), plain(record))
  }
}
