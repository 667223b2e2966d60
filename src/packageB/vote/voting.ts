// The vote confirmation of the entry page and the ranking page. A tap on a vote button opens the
// dialog with the kind's text; confirm sends the vote and keeps the dialog open, its confirm button
// busy, until the answer closes it; cancel closes it at once and sends nothing. One vote is out at
// a time. A gift's text carries the member's balance; a counted gift reads the member record again,
// so the next dialog shows what is left.
import { voteKind, type VoteType } from '@/app/rules/activity'
import { busyGuard } from '@/app/kit/busy'
import { memberOrLogin } from '@/app/shell/goto'
import { payDialogText, refreshMember } from '@/app/kit/member'
import type { PageContext } from '@/app/shell/page'
import { attempt } from '@/model/http'

export interface ModalInfo {
  show: boolean
  content: string
  type: VoteType | ''
  voteId?: number | string
}

export const closedModal = (): ModalInfo => ({ show: false, content: '', type: '' })

export interface VotingState {
  modalInfo: ModalInfo
  /** A vote is out: the dialog's confirm button shows as busy. */
  voting: boolean
}

export function voting(ctx: PageContext, state: VotingState, options: { voteId: () => number | string | undefined; counted: () => unknown }) {
  const busy = busyGuard(state)
  return {
    /** Opens the dialog for a kind; the ranking page names the row's entry. */
    openVote(type: VoteType, voteId?: number | string) {
      const kind = voteKind(type)
      if (!kind) return
      // Votes are a member's: a guest gets the login page, and then this page again with its counts.
      if (!memberOrLogin(ctx)) return
      // The gifts cost points (their text says how many); a plain vote costs none.
      const content = kind.type === '0' ? kind.confirm : payDialogText(kind.confirm, undefined, ctx.storage)
      state.modalInfo = { show: true, content, type, ...(voteId !== undefined ? { voteId } : {}) }
    },

    cancelVote() {
      state.modalInfo.show = false
    },

    confirmVote() {
      return busy('voting', async () => {
        const type = state.modalInfo.type
        if (!state.modalInfo.show || !type) return
        const outcome = await attempt(ctx.api.Index.voteByActivity({ voteId: options.voteId(), type }))
        // No answer at all: the dialog stays open (its confirm button free again) so the member can retry or cancel.
        if (outcome.failed) return
        const res = outcome.res
        state.modalInfo.show = false
        // A completion without an envelope (the request client has acted on its code): no toast.
        if (!res || typeof res !== 'object') return
        const msg = String(res.msg ?? '')
        // Only exactly 200 means the vote was counted; a refusal is shown without the success icon.
        if (res.code === 200) {
          // The fresh counters are asked for at once; the dialog does not wait for them.
          void attempt(Promise.resolve(options.counted()))
          if (type !== '0') void refreshMember(ctx)
          ctx.$mHelper.toast(msg, 2000, false, 'success')
        } else {
          ctx.$mHelper.toast(msg, 2000)
        }
      })
    },
  }
}
