/*
 * Holds the state of a quiz page: the questions, the answers given so far, the position and
 * whether the reward was already received. `load` fills the questions, `choose` records an answer
 * to the current one, `previous` and `next` move the position, and `submit` sends what was
 * collected. Current question, its answer and progress are computed from that state, so the
 * methods change the sources and the rest follows. Special server codes are examined before the
 * general failure check, because they lead to their own outcomes.
 */
import { QuizType, ServerCode, type QuizAnswer, type QuizQuestion } from '@lanling/protocol'
import { computed, ref, shallowRef } from 'vue'
import type { Feedback } from '../../../platform/feedback.ts'
import type { Logger } from '../../../platform/log.ts'
import type { Nav } from '../../../platform/nav.ts'
import { isFailed, messageOf } from '../../../request/reply.ts'
import type { Call } from '../../../request/modules/build.ts'

export interface QaPageServices {
  api: {
    list: Call<'qa', 'list'>
    submit: Call<'qa', 'submit'>
  }
  ui: Pick<Feedback, 'busy' | 'warningToast' | 'infoToast' | 'successToast' | 'dangerNotify' | 'confirm'>
  nav: Pick<Nav, 'back'>
  log: Pick<Logger, 'debug'>
}

/**
 * Dropping empty parts matters for an empty value, which would otherwise split into one empty id.
 */
const ids = (value: string) => value.split(',').filter(Boolean)

/** Whether an option shows as chosen in an answer's value. */
export function isChosen(question: QuizQuestion, value: string | undefined, optionId: string): boolean {
  if (value === undefined) return false
  return question.type === QuizType.SINGLE ? value === optionId : ids(value).includes(optionId)
}

/** A multiple-choice value with the option taken out when present, added at the end otherwise. */
export function toggled(value: string, optionId: string): string {
  const list = ids(value)
  return (list.includes(optionId) ? list.filter((id) => id !== optionId) : [...list, optionId]).join(',')
}

export function useQaPage(s: QaPageServices) {
  // These two refs are shallow: the view updates when the whole array is replaced, not when an
  // element is changed in place.
  const questions = shallowRef<QuizQuestion[]>([])
  const answers = shallowRef<QuizAnswer[]>([])
  const position = ref(0)
  const rewarded = ref(false)

  // Position counts from 0 and serials from 1, so position 0 looks up serial 1. The lookup expects
  // serials without gaps; where none matches there is no current question.
  const current = computed(() => questions.value.find((q) => q.serial === position.value + 1))
  const currentAnswer = computed(() => {
    const q = current.value
    return q ? answers.value.find((a) => a.qaId === q.id) : undefined
  })
  const progress = computed(() =>
    questions.value.length ? Math.floor(((position.value + 1) / questions.value.length) * 100) : 0,
  )
  const allAnswered = computed(
    () => questions.value.length > 0 && answers.value.length === questions.value.length,
  )

  async function load(): Promise<void> {
    const close = s.ui.busy('正在获取题目列表...')
    const reply = await s.api.list()
    close()
    // Must come before the failure check, as this code can arrive with `success` false and would
    // then be shown as an error.
    if (reply.code === ServerCode.QUIZ_ANSWERED) {
      rewarded.value = true
      return
    }
    if (isFailed(reply) || !Array.isArray(reply.result)) {
      s.ui.dangerNotify(`获取题目列表失败，${messageOf(reply)}`)
      return
    }
    // Sorting works in place, so it is done on a copy and the reply keeps its order.
    questions.value = ([...reply.result] as QuizQuestion[]).sort((a, b) => a.serial - b.serial)
  }

  function choose(optionId: string): void {
    const q = current.value
    if (!q) return
    const answer = currentAnswer.value
    if (!answer) {
      // New answers go to the end, so they are sent in the order the questions were first
      // answered.
      answers.value = [...answers.value, { qaId: q.id, value: optionId }]
      return
    }
    const value = q.type === QuizType.SINGLE ? optionId : toggled(answer.value, optionId)
    // The matching entry is replaced by a copy in a new array, which triggers the shallow ref and
    // keeps the answer's place.
    answers.value = answers.value.map((a) => (a === answer ? { ...a, value } : a))
  }

  function chosen(optionId: string): boolean {
    const q = current.value
    return q ? isChosen(q, currentAnswer.value?.value, optionId) : false
  }

  function previous(): void {
    if (position.value > 0) position.value -= 1
    else s.ui.warningToast('已经是第一题了')
  }

  async function next(): Promise<void> {
    // An answered question moves on without asking, because the confirmation is reached just when
    // no answer exists.
    if (!currentAnswer.value && !(await confirm('当前题目未答完，确定跳过？'))) return
    if (position.value < questions.value.length - 1) position.value += 1
    else s.ui.warningToast('已经是最后一题了')
  }

  // Shared by skipping, submitting, restarting and leaving; false means the caller must stop and
  // change nothing.
  async function confirm(message: string): Promise<boolean> {
    const yes = await s.ui.confirm({ title: '提示', message })
    if (!yes) s.log.debug('dismissed:', message)
    return yes
  }

  async function submit(): Promise<void> {
    if (!allAnswered.value && !(await confirm('还有题目未答完，是否提交？'))) return
    const close = s.ui.busy('正在提交...')
    const reply = await s.api.submit({ answerList: answers.value })
    close()
    if (reply.code === ServerCode.QUIZ_ANSWERED) {
      s.ui.infoToast('已完成答题，无法再次获得奖励')
      return
    }
    if (reply.code === ServerCode.QUIZ_FAILED) {
      s.ui.warningToast('答题失败，无法获得奖励')
      if (await confirm('是否重新答题？')) await restart()
      return
    }
    if (isFailed(reply, false)) {
      s.ui.dangerNotify(`提交失败，${messageOf(reply)}`)
      return
    }
    s.ui.successToast(messageOf(reply))
  }

  async function restart(): Promise<void> {
    const close = s.ui.busy('正在刷新数据...')
    // Cleared before loading, so if the new request fails the page is empty and does not show the
    // failed attempt.
    questions.value = []
    answers.value = []
    position.value = 0
    await load()
    close()
  }

  async function back(): Promise<void> {
    if (answers.value.length && !(await confirm('还有题目未答完，是否放弃？'))) return
    await s.nav.back()
  }

  return {
    questions,
    answers,
    position,
    rewarded,
    current,
    currentAnswer,
    progress,
    allAnswered,
    load,
    choose,
    chosen,
    previous,
    next,
    submit,
    back,
  }
}
