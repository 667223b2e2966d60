// The tables as the query builder sees them. `Generated` marks a column the database fills in (ids,
// defaults), so an insert may leave it out. Keep this next to the migrations: a new table or column
// is a migration plus its line here.
import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * An insert has to name only user_name: `Generated` columns fall back to the database, and Kysely
 * lets nullable ones be left out too. password_hash, phone, email and the three outside ids are
 * each nullable on their own, so code that reads one of them must handle null.
 */
export interface UsersTable {
  id: Generated<number>
  user_name: string
  nick_name: Generated<string>
  password_hash: string | null
  phone: string | null
  email: string | null
  avatar: Generated<string>
  level: Generated<string>
  role_key: Generated<string>
  open_id: string | null
  union_id: string | null
  weibo_openid: string | null
  points: Generated<number>
  total_view_number: Generated<number>
  total_like_number: Generated<number>
  article_number: Generated<number>
  video_number: Generated<number>
  inviter_code: string | null
  /**
   * Null unless the account was cancelled. Cancelling leaves the row in place, so a query that
   * wants only current accounts has to test this column.
   */
  cancelled_at: string | null
  created_at: Generated<string>
}

/**
 * Nothing here is `Generated`: whoever opens a session supplies all five values. The times are
 * numbers, while created_at in users and most content tables is text, so the two cannot be
 * compared directly.
 */
export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  last_used_at: number
}

export interface CaptchasTable {
  uuid: string
  answer: string
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code: string
  sent_at: number
  expires_at: number
  /**
   * Left to the database on insert, while sent_at and expires_at must come from the caller, as
   * numbers.
   */
  attempts: Generated<number>
  used_at: number | null
}

export interface InvitationCodesTable {
  code: string
  owner_id: number
  created_at: Generated<string>
  /** Set when the code stopped inviting (the published demo code in production). */
  disabled_at: string | null
}

/** One row while the database holds the demo data of a development start; retired_at once retired. */
export interface DemoDataTable {
  id: number
  seeded_at: Generated<string>
  retired_at: string | null
}

export interface RateHitsTable {
  id: Generated<number>
  bucket: string
  at: number
}

export interface OauthGrantsTable {
  id: Generated<number>
  /**
   * The union is checked by the compiler alone. A value read from the database is typed as one of
   * the two without being tested at run time.
   */
  provider: 'weixin' | 'sinaweibo'
  grant_value: string
  open_id: string
  /**
   * Not nullable here, though users.union_id is: null can be neither read from this column nor
   * written to it.
   */
  union_id: Generated<string>
  expires_at: number
  used_at: number | null
}

export interface OauthPendingTable {
  id: Generated<number>
  provider: 'weixin' | 'sinaweibo'
  open_id: string
  union_id: Generated<string>
  expires_at: number
}

export interface KnowledgeCategoriesTable {
  id: Generated<number>
  /**
   * Text, not a number: compare it with strings such as READING_FAMILY, which is '5'.
   */
  family: string
  name: string
  position: Generated<number>
}

export interface KnowledgeItemsTable {
  id: Generated<number>
  /**
   * A string code that decides which queries see the row: topics are '4' and videos '2' (see
   * talk.ts), and only those two kinds are accepted by findCommented.
   */
  knowledge_type: string
  category_id: number | null
  title: string
  cover: Generated<string>
  information: Generated<string>
  content: Generated<string>
  video_url: Generated<string>
  show_type: Generated<string>
  point: Generated<number>
  create_user_id: number | null
  create_by: Generated<string>
  /**
   * Lags behind what readers are shown, because views are collected in memory and added in
   * batches. With 7 stored and 3 not yet written, the next reader sees 11. Write it by adding to
   * it; storing a total worked out elsewhere would drop another process's views.
   */
  view_number: Generated<number>
  like_number: Generated<number>
  is_publish: Generated<number>
  /**
   * Supplied by the writer, and listings sort on it as text. That follows time only while each
   * value has the same zero-padded form, such as '2024-01-01 00:00:00'; rows with equal times are
   * then ordered by id.
   */
  created_at: string
  updated_at: string
}

export interface BannersTable {
  id: Generated<number>
  title: Generated<string>
  cover: string
  knowledge_type: string
  knowledge_id: number
  position: Generated<number>
}

export interface AppVersionsTable {
  id: Generated<number>
  version_number: string
  url: string
  notes: Generated<string>
  released_at: string
}

export interface PurchasesTable {
  id: Generated<number>
  user_id: number
  verification_type: number
  verification_id: number
  points: number
  created_at: string
}

export interface PointRecordsTable {
  id: Generated<number>
  user_id: number
  points: number
  reason: string
  /**
   * This pair is nullable here but required in purchases, so a points record can exist without
   * pointing at anything.
   */
  verification_type: number | null
  verification_id: number | null
  created_at: string
}

export interface GoodsTable {
  id: Generated<number>
  goods_point: number
  /**
   * Fen are hundredths of a yuan, so 12.50 yuan is 1250. ticket_offers.price_fen and
   * orders.amount_fen use the same unit, and no conversion is needed between them.
   */
  price_fen: number
  sort: Generated<number>
  on_sale: Generated<number>
}

/**
 * Has no id of its own: the writer supplies activity_id, and a row is found by it.
 */
export interface TicketOffersTable {
  activity_id: number
  title: string
  price_fen: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  order_type: number
  goods_id: number
  subject: string
  points: Generated<number>
  amount_fen: number
  pay_type: string
  /**
   * Only says whether money arrived. Closing and refunding live in their own columns, so an order
   * can be 'paid' and have refund 'due' at once: if a ticket is paid through two orders, the one
   * that bought nothing stays 'paid' while its refund moves from 'due' to 'refunded'. Testing
   * status alone is not enough to know that an order bought something.
   */
  status: Generated<'created' | 'paid'>
  transaction_id: string | null
  created_at: string
  paid_at: string | null
  /** Set when an open ticket order was replaced: it is not handed out again. */
  closed_at: string | null
  /** A paid order that bought nothing (its ticket was paid through another order): money to give back. */
  refund: 'due' | 'refunded' | null
  refunded_at: string | null
  /** The app's page a mobile-web payment returns to. */
  return_url: string | null
}

export interface PaidTicketsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  activity_id: number
  created_at: string
}

export interface RedemptionCardsTable {
  id: Generated<number>
  card_no: string
  code_hash: string
  points: number
  /**
   * Null until the card is used. A card can be redeemed only while both this and voided_at are
   * null.
   */
  redeemed_by: number | null
  redeemed_at: string | null
  /** Set when the card was made void (the published demo cards in production): never redeemed then. */
  voided_at: string | null
}

export interface SubjectContentTypesTable {
  id: Generated<number>
  /**
   * bankCategoryIds looks categories up by this text and keeps one id per name, so with two rows
   * of the same name the one read last would win.
   */
  name: string
  position: Generated<number>
}

export interface SubjectsTable {
  id: Generated<number>
  content_type_id: number
  subject_type: string
  difficulty: Generated<string>
  question: string
  /**
   * Plain text to the query builder, which neither parses nor serialises it: the caller does both.
   * The same holds for the other columns ending in _json.
   */
  options_json: Generated<string>
  answer: string
  resolve: Generated<string>
}

export interface PapersTable {
  id: Generated<number>
  level: string
  bank_title: string
}

export interface PaperSubjectsTable {
  paper_id: number
  subject_id: number
  /**
   * Must be given on insert, unlike the position of knowledge_categories, which the database can
   * fill in.
   */
  position: number
}

export interface PaperRecordsTable {
  id: Generated<number>
  user_id: number
  /**
   * May be null, and the record carries its own bank_title, level and questions, so it can be
   * shown without joining papers. Use an outer join if the paper is wanted, or records without one
   * disappear.
   */
  paper_id: number | null
  bank_title: string
  start_time: string
  end_time: string
  record_time: string
  score: number
  level: string
  question_bank_json: string
}

export interface ErrorRecordsTable {
  id: Generated<number>
  user_id: number
  subject_id: number
  user_answer_json: string
  record_time: string
}

export interface CollectionsTable {
  id: Generated<number>
  user_id: number
  knowledge_id: number
  created_at: string
}

export interface StudyExercisesTable {
  id: Generated<number>
  title: string
  cover: Generated<string>
  mode: Generated<string>
  /**
   * exerciseList sorts by this and then by id, so exercises sharing a position keep a stable
   * order.
   */
  position: Generated<number>
  questions_json: Generated<string>
}

/** A member's answer as an event (the review state across devices); `correct` is 0 or 1. */
export interface AnswerEventsTable {
  id: Generated<number>
  event_id: string
  user_id: number
  question_id: string
  correct: number
  /**
   * A number given by the writer, separate from created_at, which is text the database can fill
   * in. Use this one for when the member answered.
   */
  answered_at: number
  source: string
  created_at: Generated<string>
}

export interface FormTemplatesTable {
  /**
   * A string chosen by the writer, not a generated number; activities.form_id refers to it and is
   * null for an activity without a form.
   */
  id: string
  name: Generated<string>
  content: string
}

export interface ActivitiesTable {
  id: Generated<number>
  title: string
  cover: Generated<string>
  activity_type: Generated<number>
  remark: Generated<number>
  publish_time: Generated<string>
  deadline: Generated<string>
  content: Generated<string>
  is_ticket: Generated<number>
  form_id: string | null
}

export interface VoteEntriesTable {
  id: Generated<number>
  activity_id: number
  title: string
  cover: Generated<string>
  content: Generated<string>
  create_user_id: number | null
  create_by: Generated<string>
  number: Generated<number>
  rose: Generated<number>
  eggs: Generated<number>
  point: Generated<number>
  vote_status: Generated<number>
  created_at: string
}

export interface VoteCastsTable {
  id: Generated<number>
  user_id: number
  activity_id: number
  entry_id: number
  kind: number
  points: Generated<number>
  /**
   * Stored apart from created_at, so the votes of one day can be matched by equality without
   * cutting up a timestamp.
   */
  day: string
  created_at: string
}

export interface SignUpsTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  /**
   * Never null, although activities.form_id can be: the null of an activity without a form cannot
   * be copied here as it is.
   */
  form_id: Generated<string>
  data_value: string
  check_in_token: string
  created_at: string
}

/**
 * Repeats activity_id beside sign_up_id, so a member's place in an activity can be found without
 * joining sign_ups.
 */
export interface SignUpTeamTable {
  sign_up_id: number
  activity_id: number
  user_id: number
}

export interface PopularReadingsTable {
  id: Generated<number>
  category_id: number | null
  title: string
  cover: Generated<string>
  /**
   * Text again: only '3' (PUBLISHED) is listed or opened. findChapter joins on it, so moving a
   * reading to another status hides its chapters as well.
   */
  status: Generated<string>
  view_number: Generated<number>
  like_number: Generated<number>
  created_at: string
  updated_at: string
}

export interface ReadingChaptersTable {
  id: Generated<number>
  reading_id: number
  position: number
  title: string
  /**
   * chapterList leaves this out to keep the list small; only findChapter reads it.
   */
  content: Generated<string>
  created_at: string
}

export interface CourseSetsTable {
  id: Generated<number>
  set_name: string
  set_cover: Generated<string>
  set_description: Generated<string>
  is_show: Generated<number>
  is_discount: Generated<number>
  current_point: Generated<number>
  original_point: Generated<number>
  point_num: Generated<number>
  create_user_id: number | null
  create_by: Generated<string>
  is_publish: Generated<number>
  created_at: string
}

export interface CoursesTable {
  id: Generated<number>
  set_id: number
  position: number
  course_title: Generated<string>
  video_url: Generated<string>
  point: Generated<number>
}

export interface CourseDanmuTable {
  id: Generated<number>
  course_id: number
  text: string
  at_second: number
  color: Generated<string>
}

export interface CommentsTable {
  id: Generated<number>
  knowledge_id: number
  /**
   * Null marks a top-level comment. Replies are one level deep: if 11 answers comment 10, and 12
   * answers 11, both have parent_id 10, and 12 has reply_to_id 11. commentPage fetches replies by
   * the ids of top-level comments, so a row whose parent_id named a reply would appear on no page.
   */
  parent_id: number | null
  reply_to_id: number | null
  reply_user_id: number | null
  reply_by: Generated<string>
  /**
   * Nullable, and then commentSelect yields a null avatar. The author's name is still there, since
   * create_by is stored in the row itself.
   */
  user_id: number | null
  create_by: string
  comment: string
  created_at: string
}

export interface VideoSetsTable {
  id: Generated<number>
  col_name: string
  profile: Generated<string>
}

/**
 * videoSetOf takes the first set it finds for a video, so it relies on a video being in one set at
 * most; position then orders the entries within that set.
 */
export interface VideoSetEntriesTable {
  set_id: number
  knowledge_id: number
  position: number
}

/**
 * Maps each SQL table name to its row type, which is what lets the query builder check names and
 * columns. It exists only at compile time: a name here that no migration creates compiles and then
 * fails when the query runs.
 */
export interface Tables {
  users: UsersTable
  sessions: SessionsTable
  captchas: CaptchasTable
  sms_codes: SmsCodesTable
  invitation_codes: InvitationCodesTable
  demo_data: DemoDataTable
  rate_hits: RateHitsTable
  oauth_grants: OauthGrantsTable
  oauth_pending: OauthPendingTable
  knowledge_categories: KnowledgeCategoriesTable
  knowledge_items: KnowledgeItemsTable
  banners: BannersTable
  app_versions: AppVersionsTable
  purchases: PurchasesTable
  point_records: PointRecordsTable
  goods: GoodsTable
  ticket_offers: TicketOffersTable
  orders: OrdersTable
  paid_tickets: PaidTicketsTable
  redemption_cards: RedemptionCardsTable
  subject_content_types: SubjectContentTypesTable
  subjects: SubjectsTable
  papers: PapersTable
  paper_subjects: PaperSubjectsTable
  paper_records: PaperRecordsTable
  error_records: ErrorRecordsTable
  collections: CollectionsTable
  study_exercises: StudyExercisesTable
  answer_events: AnswerEventsTable
  form_templates: FormTemplatesTable
  activities: ActivitiesTable
  vote_entries: VoteEntriesTable
  vote_casts: VoteCastsTable
  sign_ups: SignUpsTable
  sign_up_team: SignUpTeamTable
  popular_readings: PopularReadingsTable
  reading_chapters: ReadingChaptersTable
  course_sets: CourseSetsTable
  courses: CoursesTable
  course_danmu: CourseDanmuTable
  comments: CommentsTable
  video_sets: VideoSetsTable
  video_set_entries: VideoSetEntriesTable
}

/**
 * `Selectable` strips the `Generated` wrapper, so id is a plain number here.
 */
export type UserRow = Selectable<UsersTable>
/**
 * What an insert may hold: knowledge_type, title, created_at and updated_at are required, the rest
 * is optional because it is `Generated` or nullable.
 */
export type NewKnowledgeItem = Insertable<KnowledgeItemsTable>
