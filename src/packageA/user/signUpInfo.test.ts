/*
 * Opens the sign-up detail page with scripted answers for its two requests and checks the heading
 * and rows that come out. The template answer gives captions by key, the sign-up answer gives the
 * title and the stored values, and a row joins the two through that key. `open` fixes the token
 * and the page query, so the tests differ in their routes alone. An unusable answer still loads
 * the page; no answer for the template fails it until a retry.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import type { Routes } from '@/app/shell/testing'
import factory from './signUpInfo'

const FORM = 'GET /api/api/vote/selectFormTempInfo'
const INFO = 'POST /api/api/vote/getDataValue'

/**
 * `__vModel__` is the key that a stored entry's `name` has to equal for the entry to get this
 * `label`.
 */
const field = (label: string, key: string) => ({ __config__: { tagIcon: 'input', label }, __vModel__: key })
const template = JSON.stringify({ fields: [field('队长姓名', 'name'), field('队员1电话', 'teamOneMobile'), field('队员2电话', 'teamTwoMobile')] })
/**
 * `teamone` and `teamtwo` have no field in the template, so their captions cannot come from it;
 * three fields and five entries still give five rows.
 */
const stored = JSON.stringify({
  fields: [
    { name: 'name', value: '李四' },
    { name: 'teamOneMobile', value: '13700000001' },
    { name: 'teamTwoMobile', value: '13700000002' },
    { name: 'teamone', value: 'twin' },
    { name: 'teamtwo', value: 'twin2' },
  ],
})

const open = (routes: Routes) => openPage(factory, { storage: { accessToken: 'tok' }, query: { formId: '158', id: '12' }, routes })

describe('sign-up detail', () => {
  it('asks for the template and the sign-up, and shows the team accounts after their phones', async () => {
    const { t, state } = await open({ [FORM]: { code: 200, data: { content: template } }, [INFO]: { code: 200, data: { activityTitle: 'CTF 组队赛', dataValue: stored } } })
    // The page query's `formId` goes out as the template's `id`, and its `id` as the sign-up's
    // `dataId`; swapping them would load the wrong records.
    expect(t.server.sent(FORM)[0].query).toEqual({ id: '158' })
    expect(t.server.sent(INFO)[0].body).toEqual({ dataId: '12' })
    expect(state.heading).toBe('《CTF 组队赛》活动详情')
    expect(state.rows.map((r) => `${r.label}：${r.value}`)).toEqual(['队长姓名：李四', '队员1电话：13700000001', '队员1平台账号：twin', '队员2电话：13700000002', '队员2平台账号：twin2'])
  })

  it('shows the label of the option the member chose, not the value stored for it', async () => {
    const withChoice = JSON.stringify({
      fields: [field('姓名', 'name'), { __config__: { tagIcon: 'radio', label: '性别' }, __vModel__: 'sex', __slot__: { options: [{ label: '男', value: '1' }, { label: '女', value: '2' }] } }],
    })
    const entered = JSON.stringify({ fields: [{ name: 'name', value: '王五' }, { name: 'sex', value: '1' }] })
    const { state } = await open({ [FORM]: { code: 200, data: { content: withChoice } }, [INFO]: { code: 200, data: { activityTitle: '开放日', dataValue: entered } } })
    expect(state.rows.map((r) => `${r.label}：${r.value}`)).toEqual(['姓名：王五', '性别：男'])
  })

  // The refused sign-up is still an answer, so the page loads with the title left at its empty
  // start value, which gives 《》.
  it.each<[string, Routes, string, number]>([
    ['a template that is not JSON shows the heading only', { [FORM]: { code: 200, data: { content: '{' } }, [INFO]: { code: 200, data: { activityTitle: 'A', dataValue: stored } } }, '《A》活动详情', 0],
    ['a sign-up without data shows empty brackets and no rows', { [FORM]: { code: 200, data: { content: template } }, [INFO]: { code: 500, msg: '报名信息不存在' } }, '《》活动详情', 0],
  ])('%s', async (_name, routes, heading, rows) => {
    const { state } = await open(routes)
    expect(state.heading).toBe(heading)
    expect(state.rows).toHaveLength(rows)
  })

  it('a template that got no answer fails the page, and the retry asks for both again and shows the rows', async () => {
    const { t, page, state } = await open({
      [FORM]: [{ fail: 'network' }, { code: 200, data: { content: template } }],
      [INFO]: { code: 200, data: { activityTitle: 'CTF 组队赛', dataValue: stored } },
    })
    expect(state).toMatchObject({ status: { phase: 'failed' } })
    await page.retry()
    expect(state.status.phase).toBe('loaded')
    // The first template request failed, so `templateLoaded` stayed false and the retry sends it
    // again along with the sign-up.
    expect(t.server.sent(FORM)).toHaveLength(2)
    expect(state.rows).toHaveLength(5)
  })
})
