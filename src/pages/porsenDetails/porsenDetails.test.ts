/*
 * Runs the profile page against a faked service, from loading the profile through editing to
 * saving it. Each case goes through open(), which signs in before it mounts the page, so that the
 * requests carry tok-5; replies to the load and stored records that differ from the defaults have
 * to be set before that call. save() then taps the title bar's button, and the outcome is read
 * from the recorded calls, the toasts, the stored userInfo and the navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { signIn } from '@/state/session'
import { getStorageSync, setStorageSync } from '@/platform/kv'
import { mediaService } from '@/platform/media'
import { mountPage, type MountedPage } from '@tests/support'
import { failTransport, replyTo, useService, type ServiceCall } from '@tests/support/msw'
import { clearToasts, toastsShown } from '@tests/support/accounts'

const full = {
  id: 5,
  avatar: '/uploads/old.png',
  nickname: '小明',
  sex: 1,
  birthday: '1990-02-03',
  address: { province_name: '北京市', city_name: '北京市', country_name: '东城区' },
  invitation_code: 'ABCDEF',
  user_integral: 0,
}
/**
 * The user as it is stored after a save: the names of the address lie flat here, while the loaded
 * profile nests them under address.
 */
const savedUser = {
  id: 5,
  username: 'alice',
  mobile: null,
  nickname: '小明',
  avatar: '/uploads/old.png',
  sex: 1,
  birthday: '1990-02-03',
  province_name: '北京市',
  city_name: '北京市',
  country_name: '东城区',
  invitation_code: 'ABCDEF',
}
const service = useService(
  replyTo(api.getUserProfile, { code: 1, data: full }),
  replyTo(api.saveProfile, { code: 1, info: '保存成功', data: full, user: savedUser }),
)

let page: MountedPage
afterEach(async () => {
  page?.unmount()
  await clearToasts()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = async () => {
  signIn({ id: 5, access_token: 'tok-5', refresh_token: 'r' })
  page = await mountPage('pages/porsenDetails/porsenDetails')
}
/**
 * The button belongs to the host's title bar, not to the page's markup, so it is pressed by
 * emitting its event with index 0.
 */
const save = async () => {
  page.host.top!.ctx.emit('titleButtonTap', 0)
  await page.settle()
}
const callsTo = (id: string) => service.calls.filter((c: ServiceCall) => c.id === id)
const text = (selector: string) => page.wrapper.find(selector).text()

describe('loading the profile', () => {
  // The uid comes from the stored userInfo, not from the signed-in user: with nothing stored it is
  // left out although signIn was given id 5. A stored number 5 is sent as the text "5".
  it.each([
    ['a stored record with an id', { id: 5, nickname: 'x' }, { uid: '5', usertoken: 'tok-5' }],
    ['nothing stored', undefined, { usertoken: 'tok-5' }],
    ['a stored record without an id', { nickname: 'x' }, { usertoken: 'tok-5' }],
  ])('with %s it sends %j', async (_case, stored, body) => {
    if (stored) setStorageSync('userInfo', stored)
    await open()
    expect(callsTo(api.getUserProfile).map((c) => c.body)).toEqual([body])
  })

  it('shows the loaded fields; an empty nickname as 用户昵称 and sex "2" as 男', async () => {
    service.use(replyTo(api.getUserProfile, { code: 1, data: { ...full, nickname: '', sex: '2' } }))
    await open()
    expect((page.wrapper.find('input.nickname').element as HTMLInputElement).value).toBe('用户昵称')
    expect([text('.sex'), text('.birthday'), text('.city')]).toEqual(['男', '1990-02-03', '北京市-北京市-东城区'])
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('/uploads/old.png')
    expect(page.wrapper.find('input.nickname').attributes('maxlength')).toBe('8')
  })
})

describe('saving', () => {
  // Columns: change to the profile, birthday row, city row, toast. With both unset the toast names
  // the birthday, so that is checked before the city and an attempt shows one toast, not two.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['the unset birthday', { birthday: '0000-01-01' }, '请选择出生日期', '北京市-北京市-东城区', '请选择出生日期'],
    ['no address', { address: undefined }, '1990-02-03', '请选择城市', '请选择城市'],
    ['an address without names', { address: { province_name: '', city_name: '', country_name: '' } }, '1990-02-03', '请选择城市', '请选择城市'],
    ['both unset', { birthday: '0000-01-01', address: undefined }, '请选择出生日期', '请选择城市', '请选择出生日期'],
  ])('with %s the rows read %s / %s and 保存 refuses with %s, sending nothing', async (_case, change, birthday, city, toast) => {
    const data: Record<string, unknown> = { ...full, ...change }
    // The spread leaves an address key holding undefined; deleting it makes the reply lack the
    // field altogether.
    if ('address' in change && change.address === undefined) delete data.address
    service.use(replyTo(api.getUserProfile, { code: 1, data }))
    await open()
    expect([text('.birthday'), text('.city')]).toEqual([birthday, city])
    await save()
    expect(toastsShown()).toEqual([{ text: toast, at: 'bottom' }])
    expect(callsTo(api.saveProfile)).toEqual([])
  })

  it.each([
    ['a refusal', () => replyTo(api.getUserProfile, { code: 0, info: '请先登录' })],
    ['a transport failure', () => failTransport(api.getUserProfile)],
  ])('after %s of the load, nothing can be edited, and 保存 refuses and loads again', async (_case, handler) => {
    service.use(handler())
    await open()
    expect(toastsShown()).toEqual([])
    expect(page.wrapper.find('input.nickname').attributes('disabled')).toBeDefined()
    await page.wrapper.find('.birthday-row').trigger('click')
    expect(page.wrapper.findComponent({ name: 'DatePicker' }).props('show')).toBe(false)
    // Set before the save, because the refused tap itself starts the new load. That tap sends no
    // profile, since the form held no loaded values when it came.
    service.use(replyTo(api.getUserProfile, { code: 1, data: full }))
    await save()
    expect(toastsShown()).toEqual([{ text: '资料加载中，请稍后再试', at: 'bottom' }])
    expect(callsTo(api.saveProfile)).toEqual([])
    // the load asked again, and its values now stand in the form
    expect(text('.birthday')).toBe('1990-02-03')
  })

  it('sends the form in the order of the service, stores the user, and goes to the me tab 1000 ms later, once', async () => {
    // Only the two timeout functions are faked, enough to step through the delay before the page
    // leaves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // An empty nickname is sent as the placeholder name it shows, and a sex of 7 reads 保密 but goes
    // out unchanged as "7".
    service.use(replyTo(api.getUserProfile, { code: 1, data: { ...full, nickname: '', sex: 7 } }))
    await open()
    expect(text('.sex')).toBe('保密')
    await save()
    const [sent] = callsTo(api.saveProfile)
    // Comparing the entries as a list checks the order of the fields as well, which toEqual on the
    // object would ignore.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['nickname', '用户昵称'],
      ['birthday', '1990-02-03'],
      ['province_name', '北京市'],
      ['city_name', '北京市'],
      ['country_name', '东城区'],
      ['avatar', '/uploads/old.png'],
      ['sex', '7'],
      ['usertoken', 'tok-5'],
    ])
    // The record stored is the reply's user, not its data, which has the nested address.
    expect(getStorageSync('userInfo')).toEqual(savedUser)
    expect(toastsShown()).toEqual([{ text: '保存成功', at: 'bottom' }])
    // A second tap during the delay must neither send again nor add a second navigation. At 999 ms
    // nothing has opened yet, and one more ms opens the tab.
    await save()
    expect(callsTo(api.saveProfile)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(page.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.navigations).toEqual(['switchTab /pages/my/my'])
  })

  it('a refused save shows its info and stores nothing', async () => {
    service.use(replyTo(api.saveProfile, { code: 0, info: '昵称最多8个字' }))
    await open()
    await save()
    expect(toastsShown()).toEqual([{ text: '昵称最多8个字', at: 'bottom' }])
    expect(getStorageSync('userInfo')).toBe('')
    expect(page.navigations).toEqual([])
  })
})

describe('the avatar', () => {
  const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })

  it('uploads the chosen picture with the token; 保存 refuses while it is on its way; the new address then shows', async () => {
    let release = () => {}
    // The upload's reply waits on this promise, so the page stays in its uploading state, where 保存
    // is refused, until release() is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    service.use(replyTo(api.uploadImage, async () => (await held, { code: 1, data: { path: '/uploads/new.png' } })))
    vi.spyOn(mediaService, 'choosePicture').mockResolvedValue(picture)
    await open()
    await page.wrapper.find('.avatar-row').trigger('click')
    await page.settle()
    await save()
    expect(toastsShown()).toEqual([{ text: '头像上传中，请稍后保存', at: 'bottom' }])
    expect(callsTo(api.saveProfile)).toEqual([])
    release()
    await page.settle()
    const [upload] = callsTo(api.uploadImage)
    expect((upload!.body as Record<string, unknown>).usertoken).toBe('tok-5')
    // The upload passes its token in the body; the header must stay absent.
    expect(upload!.headers['access-token']).toBeUndefined()
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('/uploads/new.png')
    await save()
    expect((callsTo(api.saveProfile)[0]!.body as Record<string, unknown>).avatar).toBe('/uploads/new.png')
  })

  // A cancelled choice yields null and shows no toast, so no upload reply is set for it; a refused
  // upload shows the service's info.
  it.each([
    ['a cancelled choice', null, undefined, []],
    ['a refused upload', picture, { code: 0, info: '只能上传图片（JPEG、PNG、GIF、WebP）' }, ['只能上传图片（JPEG、PNG、GIF、WebP）']],
  ])('%s keeps the old avatar', async (_case, chosen, reply, toasts) => {
    if (reply) service.use(replyTo(api.uploadImage, reply))
    vi.spyOn(mediaService, 'choosePicture').mockResolvedValue(chosen)
    await open()
    await page.wrapper.find('.avatar-row').trigger('click')
    await page.settle()
    expect(toastsShown().map((t) => t.text)).toEqual(toasts)
    expect(page.wrapper.find('.avatar').attributes('src')).toBe('/uploads/old.png')
  })
})

describe('the pickers', () => {
  it('gender from the action sheet, birthday and city from their pickers', async () => {
    await open()
    await page.wrapper.find('.sex-row').trigger('click')
    // The items are sought in the whole document, and waited for, because the sheet need not be
    // there right after the tap. The third item, [2], is the one later sent as "2".
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(3))
    ;(document.querySelectorAll('.van-action-sheet__item')[2] as HTMLElement).click()
    await page.settle()
    expect(text('.sex')).toBe('男')
    page.wrapper.findComponent({ name: 'DatePicker' }).vm.$emit('confirm', { result: '2001-09-08', value: [] })
    // The label is split at its hyphens into the three names that the save sends.
    page.wrapper.findComponent({ name: 'CityPicker' }).vm.$emit('confirm', { label: '上海市-上海市-黄浦区', value: [] })
    await page.settle()
    expect([text('.birthday'), text('.city')]).toEqual(['2001-09-08', '上海市-上海市-黄浦区'])
    await save()
    expect(callsTo(api.saveProfile)[0]!.body).toMatchObject({ sex: '2', birthday: '2001-09-08', province_name: '上海市', city_name: '上海市', country_name: '黄浦区' })
  })

  // The saved date is cut into text parts that keep their zeros, 1990-02-03 giving 1990, 02 and
  // 03; the unset date 0000-01-01 gives an empty list instead of the year 0000.
  it.each([
    ['the saved birthday', {}, ['1990', '02', '03']],
    ['today while none is set', { birthday: '0000-01-01' }, []],
  ])('the birthday picker opens at %s', async (_case, change, preselected) => {
    service.use(replyTo(api.getUserProfile, { code: 1, data: { ...full, ...change } }))
    await open()
    const picker = page.wrapper.findComponent({ name: 'DatePicker' })
    // an empty preselection with `current` opens on today
    expect([picker.props('defaultVal'), picker.props('current')]).toEqual([preselected, true])
  })
})
