/*
 * Derives the form from its props through three watchers. New cards or a new current card choose a
 * card and reset the amount, a new minimum lifts an amount that is too low, and a new choice
 * copies its id into the body. Each also runs at setup, so the body is filled before the caller
 * gets it.
 */
import type { BankCardRecord } from '@lanling/protocol'
import { computed, reactive, shallowRef, watch } from 'vue'
import type { WithdrawBody } from './bankForms.ts'
import { cardOptionLabel } from '../format/moneyText.ts'

export interface WithdrawProps {
  cards: BankCardRecord[]
  cur?: BankCardRecord | null
  minWithdraw?: number
}

/** The withdrawal overlay's state: the card options, the chosen card and the body it sends. */
export function useWithdrawForm(props: WithdrawProps) {
  const chosen = shallowRef<BankCardRecord | null>(null)
  const body = reactive<WithdrawBody>({ amount: '', password: '', bankId: '' })

  const options = computed(() =>
    props.cards.map((card) => ({ text: cardOptionLabel(card), value: card.id, card })),
  )

  function raiseToMinimum(): void {
    const min = props.minWithdraw
    // `Number('')` is 0, so without the separate test for empty a minimum of 0 would leave the
    // amount blank.
    if (min !== undefined && (body.amount === '' || Number(body.amount) < min)) body.amount = min
  }

  // The getters follow the references: a replaced array starts this watcher, a card pushed into
  // the old one does not.
  watch(
    [() => props.cards, () => props.cur],
    () => {
      chosen.value = props.cur ?? props.cards[0] ?? null
      body.amount = props.minWithdraw ?? ''
    },
    { immediate: true },
  )
  watch(() => props.minWithdraw, raiseToMinimum, { immediate: true })
  watch(
    chosen,
    (card) => {
      body.bankId = card ? card.id : ''
    },
    { immediate: true },
  )

  /** A confirmed picker choice, by the card's id. */
  function choose(id: unknown): void {
    const card = props.cards.find((c) => c.id === id)
    // An id that matches no card leaves the earlier choice standing.
    if (card) chosen.value = card
  }

  return { chosen, body, options, choose }
}
