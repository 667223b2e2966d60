// Home tab, topic list, category lists, exam and practice papers, activities with essays, votes and
// sign-up forms. Home's own operations are in ./homeIndex.ts, the only part the start carries.
import { HomeIndex } from './homeIndex'
import { fixed, plain } from './service'
import type {
  ActivityCodeRecord,
  ActivityQuery,
  Answer,
  ErrorRecordSubmission,
  IdRecord,
  KnowledgeQuery,
  PaperRecordQuery,
  PaperSubmission,
  PracticeRecord,
  Rec,
  RequestRecord,
  SignUpFormRecord,
  TalkQuery,
  TeamMemberRecord,
  VoteByIdRecord,
  VoteQuery,
  VoteRankingRecord,
  VoteRecord,
} from './types'

export class Index extends HomeIndex {
  // Lists

  /** Categories of one kind: "1" articles, "2" videos, "3" tools, "5" readings. Takes the text, not a record. */
  getArticleCategorySelect(type: string): Answer {
    return this.http.get(this.base + '/article/rest/knowledgeType/selectByList', { type })
  }

  getTalkList(record?: Rec<TalkQuery>): Answer {
    return this.http.post(this.base + '/observe' + '/talk/selectByDomain', plain(record))
  }

  // Question bank

  /** Submits a level-assessment paper. */
  addPaperByLevel(record?: Rec<PaperSubmission>): Answer {
    return this.http.post(this.paper('/assess/insertByUserQuestionBank'), fixed(record, { level: '' }))
  }

  getUserPaperRecord(record?: Rec<PaperRecordQuery>): Answer {
    return this.http.post(this.paper('/assess/selectUserQuestionBankByDomainForWeb'), plain(record))
  }

  selectErrorRecord(record?: Rec<PaperRecordQuery>): Answer {
    return this.http.post(this.paper('/assess/selectErrorRecord'), plain(record))
  }

  /** Paper types with questions; the Question-bank tab calls it without a record (no body). */
  selectNotNullSubjectContentType(record?: Rec<PaperRecordQuery>): Answer {
    return this.http.post(this.paper('/assess/selectNotNullSubjectContentType'), plain(record))
  }

  /** Draws practice questions for the chosen `contentTypeId` values. */
  createlianXiSubject(record?: Rec<PracticeRecord>): Answer {
    return this.http.post(this.paper('/assess/createlianXiSubject'), plain(record))
  }

  insertErrorRecord(record?: Rec<ErrorRecordSubmission>): Answer {
    return this.http.post(this.paper('/assess/insertErrorRecord'), plain(record))
  }

  // Activities, essays and votes

  selectActivityByDomainForWeb(record?: Rec<ActivityQuery>): Answer {
    return this.http.post(this.api('/api/vote/selectActivityByDomainForWeb'), plain(record))
  }

  selectActivityByIdForWeb(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.api('/api/vote/selectActivityByIdForWeb'), plain(record))
  }

  /** Published essays of an activity. */
  selectVoteByDomainForWeb(record?: Rec<VoteQuery>): Answer {
    return this.http.post(this.api('/api/vote/selectVoteByDomainForWeb'), fixed(record, { voteStatus: 2 }))
  }

  selectByVoteIdForWeb(record?: Rec<VoteByIdRecord>): Answer {
    return this.http.post(this.api('/api/vote/selectByVoteIdForWeb'), fixed(record, { isApp: 'app' }))
  }

  /** A vote ("0"), rose ("1") or egg ("2"); `type` travels as text. */
  voteByActivity(record?: Rec<VoteRecord>): Answer {
    return this.http.post(this.api('/api/vote/voteByActivity'), plain(record))
  }

  /** The ranking by votes (0), roses (1) or eggs (2); `type` travels as a number. */
  getVoteList(record?: Rec<VoteRankingRecord>): Answer {
    return this.http.post(this.api('/api/vote/getVoteList'), fixed(record, { title: '' }))
  }

  /** A sign-up form template; `content` of `data` is its JSON text. */
  getForModel(record?: Rec<IdRecord>): Answer {
    return this.http.get(this.api('/api/vote/selectFormTempInfo'), plain(record))
  }

  /** Checks a team member's account name; `data` 0 means unknown or already bound. */
  yanz(record?: Rec<TeamMemberRecord>): Answer {
    return this.http.get(this.api('/user/getInfoByUserName'), plain(record))
  }

  addFormModal(record?: Rec<SignUpFormRecord>): Answer {
    return this.http.post(this.api('/api/vote/createByGroupData'), plain(record))
  }

  /** The member's sign-up code for an activity, as Base64 PNG in `data`. */
  getCodeByAid(record?: Rec<ActivityCodeRecord>): Answer {
    return this.http.get(this.api('/api/vote/getCodeByAid'), plain(record))
  }

  // Offered by the server; no page calls them.

  getLasterTalk(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/api/home/getLasterTalk'), plain(record))
  }

  getHomeVoteSselectEvents(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.api('/api/vote/selectEvents'), plain(record))
  }

  addActivityApply(record?: Rec<RequestRecord>): Answer {
    return this.http.post(this.api('/api/knowledge/addActivityApply'), plain(record))
  }

  /** The same address as selectByDomainForWeb of Article, which the pages use. */
  selectByDomainForWeb(record?: Rec<KnowledgeQuery>): Answer {
    return this.http.post(this.api('/api/home/selectByDomainForWeb'), plain(record))
  }
}
