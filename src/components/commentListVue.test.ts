// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CommentListVue from './commentListVue.vue'

enableAutoUnmount(afterEach)

/**
 * The comment holds markup on purpose, to show that it is displayed as typed. The empty avatar
 * exercises the fallback picture, and replyBy supplies the name after the "@".
 */
const reply = { id: 12, createBy: '阿哲', createUserId: 4, createTime: '2024-05-06 21:00:00', comment: '<img src=x onerror=alert(1)>同意', replyBy: '小安', avatar: '' }
/**
 * The second comment has neither avatar nor child, so the component must cope with both being
 * absent.
 */
const comments = [
  { id: 11, createBy: '小安', createUserId: 3, createTime: '2024-05-06 20:42:10', comment: '第一条', avatar: '/a.png', child: [reply] },
  { id: 13, createBy: '老王', createUserId: 5, createTime: '2024-05-07 08:00:00', comment: '第二条' },
]

describe('commentListVue', () => {
  it('heads the list with the number of top-level comments and shows replies with "@" and their reply controls', () => {
    const w = mount(CommentListVue, { props: { commentList: comments } })
    // The 2 stands for comments 11 and 13; the nested reply 12 is not counted.
    expect(w.find('.nv-comments__head').text()).toBe('热门评论(2)')
    expect(w.findAll('.nv-reply')).toHaveLength(1)
    expect(w.find('.nv-reply .nv-comment__text').text()).toBe('@小安 <img src=x onerror=alert(1)>同意')
    // Member text is text: nothing of it becomes markup.
    expect(w.find('.nv-reply img[src="x"]').exists()).toBe(false)
    // A reply's control comes before that of the comment it belongs to, so the order is 12, 11,
    // 13. The emit test further down picks its buttons by these positions.
    expect(w.findAll('.nv-comment__reply').map((b) => b.text())).toEqual(['回复阿哲', '回复小安', '回复老王'])
    const avatars = w.findAll('.nv-comment__avatar').map((i) => i.attributes('src'))
    // The first picture is the one comment 11 brings along; neither of the other records has one,
    // so the next picture is the default.
    expect(avatars[0]).toBe('/a.png')
    expect(avatars[1]).toContain('/statics/2024/02/23/default-avatar_20240223000240A328.jpg')
  })

  it.each<[number | undefined, string]>([
    [12, '热门评论(12)'],
    // Never fewer than are listed.
    [1, '热门评论(2)'],
    [undefined, '热门评论(2)'],
  ])('with the count %s of a list that comes a page at a time, the heading reads %s', (total, heading) => {
    // The larger of the given total and the listed number wins: 12 against two listed comments
    // gives 12, while 1 gives 2.
    const w = mount(CommentListVue, { props: { commentList: comments, total } })
    expect(w.find('.nv-comments__head').text()).toBe(heading)
  })

  it('a reply control emits the record it belongs to', async () => {
    const w = mount(CommentListVue, { props: { commentList: comments } })
    const buttons = w.findAll('.nv-comment__reply')
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    // Each emission is an array of arguments, so the record is unpacked from its first place. The
    // tapped buttons are the reply's and then its parent's, hence 12 before 11.
    expect(w.emitted('replayFun')!.map(([r]) => (r as { id: number }).id)).toEqual([12, 11])
  })

  it.each<[unknown]>([[[]], [undefined]])('without comments (%j) only says so', (commentList) => {
    const w = mount(CommentListVue, { props: { commentList: commentList as never } })
    // Because the whole text is compared, this also shows that no heading such as "热门评论(0)" is
    // drawn for an empty or absent list.
    expect(w.text()).toBe('暂无评论，快来抢沙发~')
  })
})
