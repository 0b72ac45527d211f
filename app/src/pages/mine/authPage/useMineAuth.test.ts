/*
 * Checks how the identity form is loaded, validated, sent and locked. auth builds the model with
 * queued replies and a fixed date, and returns the feedback journal, the submitted parameters and
 * a helper that writes into the form. The loading tests show that the status in the reply decides
 * whether kept values or a blank form appear. The submitting tests show which inputs stop before a
 * request and what an accepted or refused reply does to the form.
 */
import type { ApiResponse, ParamRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { fakeApi, journalFeedback, okReply, refusedReply, type Journal } from '../../../testing/fakes.ts'
import { useMineAuth, type AuthForm, type MineAuthServices } from './useMineAuth.ts'

const reply = (success: boolean, result: unknown, message = '') =>
  success ? okReply(result, message) : refusedReply(message)
/**
 * Months count from zero, so this is 31 December 2026. A fixed day keeps the birth date check
 * independent of when the tests run.
 */
const TODAY = new Date(2026, 11, 31)
/**
 * Digits 7 to 14 are the birth date, here 1949-12-31, and the last character is the check
 * character, where X stands for 10.
 */
const VALID = '11010519491231002X'
const PHOTOS = { idImgFront: 'https://h/f.png', idImgBack: 'https://h/b.png' }

function auth(replies: { authInfo?: ApiResponse<unknown>[]; editAuthInfo?: ApiResponse<unknown>[] } = {}) {
  const journal: Journal = []
  const sent: ParamRecord[] = []
  const vm = useMineAuth({
    api: fakeApi<MineAuthServices['api']>({
      // When no reply is queued the call is refused with the endpoint's name, so an unplanned
      // request shows up in the journal as an error.
      authInfo: async () => replies.authInfo?.shift() ?? reply(false, '', 'no authInfo'),
      editAuthInfo: async (params) => {
        sent.push(params)
        return replies.editAuthInfo?.shift() ?? reply(false, '', 'no editAuthInfo')
      },
    }),
    ui: journalFeedback(journal),
    today: () => TODAY,
  })
  // Writes straight into the form as typing would. It bypasses chooseType, so the picker's label
  // doesn't follow an idType set this way.
  const fill = (values: Partial<AuthForm>) => Object.assign(vm.form, values)
  return { vm, journal, sent, fill }
}

describe('loading', () => {
  const KEPT = { realName: '林*', idType: '2', idCode: 'H12*****8', idImgFront: 'f', idImgBack: 'b' }

  it.each([
    ['pending', { ...KEPT, authentication: '1' }, '待审核'],
    ['approved', { ...KEPT, authentication: '10' }, '已认证'],
  ])('a %s submission shows its masked values, locked', async (_, result, title) => {
    const { vm, journal, fill } = auth({ authInfo: [reply(true, result)] })
    // An unsaved edit is put in first to prove that load replaces it with the kept value.
    fill({ idImgBack: 'unsaved' })
    await vm.load()
    expect({ ...vm.form }).toEqual(KEPT)
    expect(vm.locked.value).toBe(true)
    expect(vm.note.value?.title).toBe(title)
    expect(vm.typeLabel.value).toBe('港澳通行证')
    expect(journal).toEqual([
      'busy:正在加载实名认证信息...',
      'close:正在加载实名认证信息...',
      'success:实名认证信息加载成功',
    ])
  })

  // Two of these replies carry kept values with idType "2", yet the form ends up blank with "1":
  // outside the pending and approved statuses, load ignores the values and fills in the defaults.
  it.each([
    [
      'rejected',
      { ...KEPT, authentication: '20', reason: '照片不清晰' },
      { title: '已驳回', detail: '驳回原因：照片不清晰，请重新填写并提交' },
    ],
    ['never submitted', { realName: '', idType: '1', idCode: '', authentication: '0' }, null],
    ['of an unknown status', { ...KEPT }, null],
  ])('a %s member starts an empty form that can be sent', async (_, result, note) => {
    const { vm, fill } = auth({ authInfo: [reply(true, result)] })
    fill({ realName: 'unsaved' })
    await vm.load()
    expect({ ...vm.form }).toEqual({ realName: '', idType: '1', idCode: '', idImgFront: '', idImgBack: '' })
    expect(vm.locked.value).toBe(false)
    expect(vm.note.value).toEqual(note)
    expect(vm.typeLabel.value).toBe('居民身份证')
  })

  // The second case reports success but its result is a string. load accepts only an object, so it
  // shows the message as an error and leaves the form alone.
  it.each([
    ['refused', reply(false, '', '服务器繁忙')],
    ['text result', reply(true, 'cipher', '解密失败')],
  ])('keeps the form when the reply is %s', async (_, failed) => {
    const { vm, journal, fill } = auth({ authInfo: [failed] })
    fill({ realName: '林澜' })
    await vm.load()
    expect(vm.form.realName).toBe('林澜')
    expect(journal.at(-1)).toBe(`danger:${failed.message}`)
  })
})

describe('submitting', () => {
  // The checks run in a fixed order, photos, then text fields, then the number, and only the first
  // failure is reported. The first bad number has 1 where the check character should be X; the
  // second has a correct check digit, 9, but a birth date in 2099. All of them stop before the
  // busy notice, so the journal holds just the warning.
  it.each([
    ['both photos and both fields missing: photos first', {}, '请上传证件照片'],
    ['the back photo missing', { idImgFront: 'f', realName: '林澜', idCode: VALID }, '请上传证件照片'],
    ['the number missing', { ...PHOTOS, realName: '林澜' }, '请填写完整信息'],
    ['the name missing', { ...PHOTOS, idCode: VALID }, '请填写完整信息'],
    [
      'a bad resident number',
      { ...PHOTOS, realName: '林澜', idCode: '110105194912310021' },
      '身份证号码格式不正确',
    ],
    [
      'a birth date after today',
      { ...PHOTOS, realName: '林澜', idCode: '110105209912310029' },
      '身份证号码格式不正确',
    ],
  ])('%s: warns and sends nothing', async (_, values, warning) => {
    const { vm, journal, sent, fill } = auth()
    fill(values)
    await vm.submit()
    expect(journal).toEqual([`warningNotify:${warning}`])
    expect(sent).toEqual([])
  })

  it('sends the whole form and shows the reply; a refused form stays to be sent again', async () => {
    const { vm, journal, sent, fill } = auth({
      editAuthInfo: [
        reply(false, '', '该证件已被其他账号认证'),
        reply(true, '', '认证信息已提交，请等待审核'),
      ],
    })
    fill({ ...PHOTOS, realName: '林澜', idCode: VALID.toLowerCase() })
    await vm.submit()
    await vm.submit()
    // The number goes out as typed, with its lower-case x. submit passes a copy of the form, so
    // masking the fields after the second reply doesn't alter what was recorded here.
    expect(sent).toEqual([
      { realName: '林澜', idType: '1', idCode: VALID.toLowerCase(), ...PHOTOS },
      { realName: '林澜', idType: '1', idCode: VALID.toLowerCase(), ...PHOTOS },
    ])
    expect(journal).toEqual([
      'busy:正在上传认证信息...',
      'close:正在上传认证信息...',
      'danger:该证件已被其他账号认证',
      'busy:正在上传认证信息...',
      'close:正在上传认证信息...',
      'success:认证信息已提交，请等待审核',
    ])
  })

  it('sends nothing while a submission is pending or approved', async () => {
    const { vm, journal, sent } = auth({
      authInfo: [
        reply(true, {
          realName: '林*',
          idType: '1',
          idCode: '110**************X',
          authentication: '1',
          ...PHOTOS,
        }),
      ],
    })
    await vm.load()
    // Empties the array in place because the fake feedback keeps writing to this same one; the
    // lines from load are gone and only submit's would show.
    journal.length = 0
    await vm.submit()
    expect(sent).toEqual([])
    expect(journal).toEqual([])
  })

  it('shows an accepted submission as pending, its values masked and locked', async () => {
    const { vm, fill } = auth({ editAuthInfo: [reply(true, '', '认证信息已提交，请等待审核')] })
    fill({ ...PHOTOS, realName: '林澜', idCode: VALID.toLowerCase() })
    await vm.submit()
    expect(vm.locked.value).toBe(true)
    expect(vm.status.value).toBe('1')
    // The number is upper-cased before masking, so the typed x is shown as X. The photos are kept
    // unchanged.
    expect({ ...vm.form }).toMatchObject({ realName: '林*', idCode: '110**************X', ...PHOTOS })
  })

  // Only the resident card's number is checked for format, so "12" passes here. An empty one would
  // still stop at the missing field warning.
  it('sends any non-empty permit number unchecked', async () => {
    const { vm, sent, fill } = auth({ editAuthInfo: [reply(true, '')] })
    vm.chooseType('港澳通行证')
    fill({ ...PHOTOS, realName: '林澜', idCode: '12' })
    await vm.submit()
    expect(sent[0]).toMatchObject({ idType: '2', idCode: '12' })
  })

  // ready looks at the two text fields alone: it turns true here without photos, which submit
  // still demands.
  it('looks ready only with name and number', () => {
    const { vm, fill } = auth()
    expect(vm.ready.value).toBe(false)
    fill({ realName: '林澜' })
    expect(vm.ready.value).toBe(false)
    fill({ idCode: '1' })
    expect(vm.ready.value).toBe(true)
  })

  it('maps the picker back to "1" for the resident card', () => {
    const { vm } = auth()
    vm.chooseType('港澳通行证')
    vm.chooseType('居民身份证')
    expect(vm.form.idType).toBe('1')
    expect(vm.typeLabel.value).toBe('居民身份证')
  })
})
