/*
 * Checks the photo card from outside: the caption for each side, picture or placeholder according
 * to its value, and what a tap on the button emits. Each card gets its own queue of upload
 * answers, and every tap uses up the next one.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MacUploadCard from './mac-upload-card.vue'

/**
 * An empty queue makes `shift()` return undefined, which becomes null, so a card mounted without
 * answers acts as if nothing was uploaded.
 */
const card = (props: { isFront: boolean; modelValue?: string | null }, answers: (string | null)[] = []) =>
  mount(MacUploadCard, { props: { ...props, upload: async () => answers.shift() ?? null } })

describe('document photo card', () => {
  it.each([
    [true, '拍摄正面'],
    [false, '拍摄背面'],
  ])('front %s is captioned "%s"', (isFront, caption) => {
    expect(card({ isFront }).text()).toBe(caption)
  })

  it.each([[undefined], [null], ['']])('draws the placeholder for %o', (modelValue) => {
    const wrapper = card({ isFront: true, modelValue })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('svg').exists()).toBe(true)
  })

  it('shows the picture it holds', () => {
    const wrapper = card({ isFront: false, modelValue: 'https://h/b.png' })
    expect(wrapper.get('img').attributes('src')).toBe('https://h/b.png')
  })

  it('takes the uploaded address, and keeps its value when nothing was uploaded', async () => {
    const wrapper = card({ isFront: true }, [null, 'https://h/f.png'])
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // An upload that answers null must emit no event at all; an event carrying null would wipe the
    // value the parent holds.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toEqual([['https://h/f.png']])
  })
})
