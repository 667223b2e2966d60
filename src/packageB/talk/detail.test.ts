/*
 * Runs the topic page against a fake server: the opening load, the ways it can fail, the retry,
 * and the reload that follows a sent comment. The main distinction is between an answer that holds
 * no topic, which shows the not-found state, and no answer at all, which shows a plain failure.
 * Once a topic has been shown, a later refusal must not take it away. Sending is checked through
 * the request bodies and the number of topic requests.
 */
import { describe, expect, it } from 'vitest'
import { flush, openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './detail'

const TOPIC = 'GET /observe/talk/selectTalkById'
const COMMENT = 'POST /comment/insertByComment'
const REPLY = 'POST /comment/insertByCommentReply'

const reply = { id: 22, createBy: '阿哲', createUserId: 4, createTime: '2024-05-06 21:00:00', comment: '同意', replyBy: '小安' }
/**
 * One top-level comment with one reply nested in child. It gives neither total nor commentNumber,
 * so the count falls back to the comments listed: 1, with the reply not counted.
 */
const topic = (comments: unknown[] = [{ id: 21, createBy: '小安', createUserId: 3, comment: '第一条', child: [reply] }]) => ({
  code: 200,
  data: { talk: { id: 7, comment: '口令怎么管', introduce: '说说你的做法', viewNumber: 12, createTime: '2024-05-06 20:15:00' }, commentList: comments },
})

/**
 * A list of answers is used in order, one per request; a single answer also serves the reload
 * after a send.
 */
const open = (answer: FakeHandler | FakeHandler[], storage: Record<string, unknown> = { accessToken: 'tok', userInfo: { nickName: '演示用户' } }) =>
  openPage(factory, { storage, routes: { [TOPIC]: answer }, query: { id: '7' } })

describe('topic detail', () => {
  it('loads the topic by id: header texts, the comments, the composer aimed at the topic', async () => {
    const { t, state, page } = await open(topic())
    // The first page of its comments (a GET's fields travel as text).
    expect(t.server.sent(TOPIC)[0].query).toEqual({ id: '7', page: '1', size: '10' })
    expect([state.nameText, state.viewText, state.commentCountText, state.introduceText]).toEqual(['口令怎么管', '12观看', '1评论', '说说你的做法'])
    expect(state.commentList).toHaveLength(1)
    expect(page.composer.state.infoPlac).toBe('请按回车或发送键发表评论')
    // The page loads on opening only, not each time it is shown.
    expect('onShow' in page).toBe(false)
    expect(t.server.sent(TOPIC)).toHaveLength(1)
  })

  // A talk of { id: 7 } is still a topic: topicOf asks for an object, not for filled fields, so
  // the page shows its fallback texts and missing stays false.
  it.each<[string, FakeHandler, string[]]>([
    ['without comments', topic([]), ['口令怎么管', '12观看', '说说你的做法']],
    ['with empty fields', { code: 200, data: { talk: { id: 7 }, commentList: [] } }, ['话题名称', '0观看', '暂无简介']],
  ])('a topic %s shows 0 comments and its texts or the fallbacks', async (_name, answer, texts) => {
    const { state } = await open(answer)
    expect(state.missing).toBe(false)
    expect(state.commentCountText).toBe('0评论')
    expect(state.commentList).toEqual([])
    expect([state.nameText, state.viewText, state.introduceText]).toEqual(texts)
  })

  // The first case stops topicOf at isOk, the next two at its check of data, the last at its check
  // of talk. In all four the load callback returns false, which ends as failed with refused set,
  // and missing is computed from those two.
  it.each<[string, FakeHandler]>([
    ['the server refuses the id', { code: 500, msg: '话题不存在或已下架' }],
    ['an answer without data', { code: 200, msg: '' }],
    ['data of null', { code: 200, data: null }],
    ['data without the topic', { code: 200, data: { commentList: [] } }],
  ])('an id that names no topic shows it is not there when %s', async (_name, answer) => {
    const { state } = await open(answer)
    expect([state.missing, state.status.phase, state.status.refused]).toEqual([true, 'failed', true])
    expect(state.commentList).toEqual([])
  })

  it('the not-found state asks again on request and shows the topic once it is there', async () => {
    const { t, page, state } = await open([{ code: 500, msg: '话题不存在或已下架' }, topic()])
    await page.retry()
    expect(t.server.sent(TOPIC).map((r) => r.query.id)).toEqual(['7', '7'])
    expect([state.missing, state.status.phase, state.nameText]).toEqual([false, 'loaded', '口令怎么管'])
  })

  // Shows the order of preference: a total of 23 wins over a commentNumber of 30, and 30 wins over
  // the single comment listed. A total of 0 is raised to 1, since one comment is on screen.
  it.each<[string, Record<string, unknown>, string]>([
    ['the total of a paged answer', { total: 23, talk: { commentNumber: 30 } }, '23评论'],
    ['the topic\'s commentNumber of an answer without a total', { talk: { commentNumber: 30 } }, '30评论'],
    ['the comments listed when neither is given', {}, '1评论'],
    ['never fewer than are listed', { total: 0 }, '1评论'],
  ])('the header counts %s', async (_name, fields, text) => {
    const answer = topic()
    // total sits beside data in the answer, while commentNumber sits inside data.talk, so the
    // case's fields are split here and merged at both levels.
    const { talk, ...rest } = fields as { talk?: object }
    const { state } = await open({ ...answer, ...rest, data: { ...answer.data, talk: { ...answer.data.talk, ...talk } } })
    expect(state.commentCountText).toBe(text)
  })

  it('a reload after a send that finds no topic keeps the topic on screen', async () => {
    const { t, page, state } = await open([topic(), { code: 500, msg: '话题不存在或已下架' }])
    t.server.on(COMMENT, { code: 200, msg: '' })
    await page.confirm('还在吗')
    await flush()
    expect(t.server.sent(TOPIC)).toHaveLength(2)
    // topicOf gives up before state.talk is assigned, and a refusal after a topic has been shown
    // does not set missing, so both the header and the comment stay.
    expect([state.missing, state.nameText, state.commentList.length]).toEqual([false, '口令怎么管', 1])
  })

  it('replies to a reply with its own fields and loads the topic again after the send', async () => {
    const { t, page } = await open(topic())
    t.server.on(REPLY, { code: 200, msg: '' })
    page.replay(reply)
    expect(page.composer.state.infoPlac).toBe('回复：阿哲')
    await page.confirm('说得对')
    await flush()
    // commentId is the reply's own id, 22, not the 21 of the comment it hangs under, and replyId
    // is its writer's user id, 4. knowledgeId is text because it comes from the page's query.
    expect(t.server.sent(REPLY)[0].body).toEqual({ knowledgeId: '7', commentId: 22, replyId: 4, replyBy: '阿哲', comment: '说得对' })
    expect(t.server.sent(TOPIC)).toHaveLength(2)
  })

  it('a topic that gets no answer shows the failure; the retry loads it', async () => {
    const { state, page } = await open([{ fail: 'network' }, topic()])
    // Without an answer, refused stays false and so does missing: nothing has said that the topic
    // does not exist.
    expect([state.status.phase, state.status.refused, state.missing]).toEqual(['failed', false, false])
    await page.retry()
    expect(state.status.phase).not.toBe('failed')
    expect(state.nameText).toBe('口令怎么管')
  })

  it('shares the topic name as the title, without a path', async () => {
    const { page } = await open(topic())
    expect(await page.onShareAppMessage()).toEqual({ title: '口令怎么管' })
    expect(await page.onShareTimeline()).toEqual({ title: '口令怎么管' })
  })

  it('a guest\'s comment opens the login page and sends nothing', async () => {
    const { t, page } = await open(topic(), { accessToken: '' })
    // This answer must stay unused: the login page has to open without the server being asked
    // first.
    t.server.on(COMMENT, { code: 401, msg: '请先登录' })
    await page.confirm('游客')
    expect(t.server.sent(COMMENT)).toEqual([])
    expect(t.platform.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: expect.stringMatching(/^\/packageA\/login\/login\?redirect=.*&beneath=keep$/) })
  })
})
