/*
 * Tests the profile settings logic through injected dependencies, with setUp() building a fresh
 * instance for each case. Its defaults describe a signed-in member for whom requests and uploads
 * succeed, and a test overrides just the part it is about. Requests are logged in order, so a test
 * can check that a change was sent and that the profile was loaded again after it. The cases cover
 * loading, saving single fields, the avatar, linking outside accounts and cancelling the
 * membership.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AuthServices } from '@/platform/auth'
import type { RequestOptions } from '@/common/request'
import {
  MSG_AVATAR_FAILED, MSG_NO_NICKNAME, MSG_NO_PROFILE_TEXT, cancelAskText, cancelDoneText, genderIndex,
  useProfileSettings, type ProfileSettingsDeps,
} from './useProfileSettings'

const PROFILE = {
  memberId: '7', headPortrait: 'default', nickName: '老张', gender: 2, birthday: '1990-02-14', placeResidence: '西湖区',
  personalProfile: '野钓十年', wxBind: false, douYinBind: false, phoneNumber: '13800000007',
}

/**
 * `reply` decides what each request yields and by default answers with PROFILE, whatever the URL.
 * `over` is spread last into the dependencies, so its entries win over the defaults.
 */
function setUp(over: Partial<ProfileSettingsDeps> = {}, reply: (o: RequestOptions) => unknown = () => ({ data: PROFILE })) {
  const calls: RequestOptions[] = []
  const request = vi.fn(async (o: RequestOptions) => {
    // Logged before the reply is worked out, so requests that fail are counted too.
    calls.push(o)
    const r = reply(o)
    // A reply function returns an Error to make the request reject. Extra fields put on that
    // Error, such as data.message, stand for the body of a failed reply.
    if (r instanceof Error) throw r
    return r as { data: never }
  })
  const toast = vi.fn()
  const deps: ProfileSettingsDeps = {
    request: request as ProfileSettingsDeps['request'],
    toast,
    viewerId: () => '7',
    // Holds no providers, so the binding tests pass in their own services.
    authServices: async () => ({}) as AuthServices,
    chooseAvatar: async () => 'blob:avatar',
    uploadAvatar: async () => ({ ok: true, imageUrl: 'http://127.0.0.1/oss/a.jpg' }),
    busy: () => {},
    signOut: vi.fn(),
    today: () => '2025-05-20',
    ...over,
  }
  const s = useProfileSettings(deps)
  // Keeps only the bodies of profile updates, so the reloads that follow a save don't count.
  const updates = () => calls.filter((c) => c.url === '/member/updataMineInfo').map((c) => c.data)
  return { s, calls, toast, updates, deps }
}

describe('the profile', () => {
  it('loads the viewer\'s profile and reads the gender as a position', async () => {
    const { s, calls } = setUp()
    await s.loadProfile()
    expect(calls[0]).toMatchObject({ url: '/member/mineInfo?memberId=7', method: 'GET' })
    expect(s.state.profile.nickName).toBe('老张')
    expect(s.state.gender).toBe(2)
  })

  it('asks nothing without a stored member', async () => {
    const { s, calls } = setUp({ viewerId: () => undefined })
    await s.loadProfile()
    expect(calls).toHaveLength(0)
  })

  it.each([[2, 2], ['1', 1], [null, 0], [undefined, 0], ['', 0], [5, 0], ['x', 0]])('gender %j shows position %i', (g, i) => {
    // A digit given as text counts as its number. Missing, empty, out-of-range and non-numeric
    // values fall back to position 0.
    expect(genderIndex(g)).toBe(i)
  })

  it.each([
    ['13800000007', '13800000007'],
    ['', '--'],
    [undefined, '--'],
  ])('the cancellation texts name %j as %s', (phone, shown) => {
    const p = { nickName: '', birthday: '', placeResidence: '', phoneNumber: phone }
    expect(cancelAskText(p)).toBe(`确定要注销手机号：${shown}的用户吗？\n注销后该手机号绑定的账号都将会删除。`)
    expect(cancelDoneText(p)).toContain(`手机号：${shown}绑定的用户已全部删除`)
  })
})

describe('saving a row', () => {
  it.each([
    ['nickname', async (s: ReturnType<typeof setUp>['s']) => { s.openText('nickName'); s.state.nickText = ' 钓鱼佬 '; await s.submitText() }, { memberId: '7', nickName: ' 钓鱼佬 ' }],
    ['profile text', async (s: ReturnType<typeof setUp>['s']) => { s.openText('personalProfile'); s.state.profileText = '路亚'; await s.submitText() }, { memberId: '7', personalProfile: '路亚' }],
    ['gender 保密', (s: ReturnType<typeof setUp>['s']) => s.pickGender(0), { memberId: '7', gender: 0 }],
    ['birthday', (s: ReturnType<typeof setUp>['s']) => s.confirmBirthday({ year: 1991, month: '03', day: '09', date: '1991-03-09' }), { memberId: '7', birthday: '1991-03-09' }],
    ['residence', async (s: ReturnType<typeof setUp>['s']) => {
      // Confirming a residence saves only while this flag is set. A later test leaves it unset and
      // expects no update.
      s.state.pickingResidence = true
      // Of the three levels only the area is saved, its name and code as two fields. The province
      // and city names are not sent.
      await s.confirmResidence({ province: { regionName: '浙江省' }, city: { regionName: '杭州市' }, area: { areName: '西湖区', areCode: '330106' } })
    }, { memberId: '7', placeResidence: '西湖区', placeResidenceCode: '330106' }],
    ['avatar', (s: ReturnType<typeof setUp>['s']) => s.changeAvatar(), { memberId: '7', headPortrait: 'http://127.0.0.1/oss/a.jpg' }],
  ])('%s sends only that field and the member, then reloads', async (_n, act, body) => {
    const { s, updates, calls } = setUp()
    await s.loadProfile()
    await act(s)
    // Comparing the whole list proves there was exactly one update and that it carried no other
    // profile field. The nickname row also shows that the blanks around the text are sent as
    // typed.
    expect(updates()).toEqual([body])
    // The last request is the profile load, so the reload comes after the update.
    expect(calls.at(-1)?.url).toBe('/member/mineInfo?memberId=7')
  })

  it.each([
    ['nickName', MSG_NO_NICKNAME],
    ['personalProfile', MSG_NO_PROFILE_TEXT],
  ] as const)('an empty %s is refused and the pop-up stays open', async (mode, msg) => {
    const { s, updates, toast } = setUp()
    s.openText(mode)
    // Both texts are emptied, so the same steps serve either mode. The expected message shows
    // which one was checked.
    s.state.nickText = ''
    s.state.profileText = ''
    await s.submitText()
    expect(toast).toHaveBeenCalledWith(msg)
    // The pop-up stays open after a refusal, so the member can correct the text in place.
    expect(s.state.popupShow).toBe(true)
    expect(updates()).toHaveLength(0)
  })

  it('a residence confirm without the picking flag saves nothing', async () => {
    const { s, updates } = setUp()
    await s.confirmResidence({ area: { areName: '西湖区', areCode: '330106' } })
    expect(updates()).toHaveLength(0)
  })

  it('a failed save toasts the message of the failed reply', async () => {
    // Only PUT requests fail here. The Error's own message is 'x', so the expected toast can come
    // only from data.message.
    const { s, toast } = setUp({}, (o) => (o.method === 'PUT' ? Object.assign(new Error('x'), { data: { message: '昵称不能超过20字' } }) : { data: PROFILE }))
    expect(await s.save({ nickName: 'x' })).toBe(false)
    expect(toast).toHaveBeenCalledWith('昵称不能超过20字')
  })

  it.each([
    ['refused', { ok: false as const, msg: '违规' }],
    ['failed', { ok: false as const, msg: '' }],
  ])('a %s avatar upload says so and saves nothing', async (_n, result) => {
    const busy = vi.fn()
    const { s, updates, toast } = setUp({ uploadAvatar: async () => result, busy })
    await s.changeAvatar()
    // Both rows expect the same fixed message. The upload's own msg, '违规' in the first row, is not
    // what the member sees.
    expect(toast).toHaveBeenCalledWith(MSG_AVATAR_FAILED)
    expect(updates()).toHaveLength(0)
    // The busy state has to be switched off after a failed upload as well, and exactly once.
    expect(busy.mock.calls).toEqual([[true], [false]])
  })

  it('a cancelled avatar choice does nothing', async () => {
    // null means no picture was chosen. The change ends there without an upload error or a save.
    const { s, calls, toast } = setUp({ chooseAvatar: async () => null })
    await s.changeAvatar()
    expect(calls).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('bindings and the account', () => {
  // Returns a loader, since the dependency is an async function. `over` replaces whole entries: a
  // test that passes its own weixin loses the default getUserInfo along with the default login.
  const services = (over: Partial<AuthServices> = {}) => async () => ({
    getProviders: async () => ['weixin'],
    weixin: { login: async () => ({ code: 'c' }), getUserInfo: async () => ({ userInfo: { unionId: 'signed-union' } }) },
    douyin: { authorize: async () => ({ code: 0, authCode: 'dy-code', msg: '' }) },
    ...over,
  }) as unknown as AuthServices

  it('binds WeChat with the union id and the profile\'s member, and reloads', async () => {
    const { s, calls } = setUp({ authServices: services() })
    await s.loadProfile()
    await s.bindWeChat()
    // The binding is the second-to-last request because a profile reload follows it.
    expect(calls.at(-2)).toMatchObject({ url: '/member/wechatBingMember', method: 'POST', data: { unionid: 'signed-union', memberId: '7' } })
    expect(calls.at(-1)?.url).toBe('/member/mineInfo?memberId=7')
  })

  it.each([
    ['no WeChat provider', { getProviders: async () => ['apple'] }],
    ['a turned-down login', { weixin: { login: async () => { throw { errMsg: 'login:fail cancel' } } } }],
  ])('%s binds nothing', async (_n, over) => {
    const { s, calls } = setUp({ authServices: services(over as Partial<AuthServices>) })
    // The thrown login has to be handled inside bindWeChat(), as a rejection here would fail the
    // test. No profile was loaded first, so any request at all would show up in calls.
    await s.bindWeChat()
    expect(calls).toHaveLength(0)
  })

  it('binds Douyin on code 0 and toasts the module\'s message otherwise', async () => {
    const ok = setUp({ authServices: services() })
    await ok.s.loadProfile()
    await ok.s.bindDouyin()
    expect(ok.calls.at(-2)).toMatchObject({ url: '/app/douyin/bindDouYin', data: { authCode: 'dy-code', memberId: '7' } })
    // Any code but 0 should stop the binding. Code 2 stands for that case here, and its msg is the
    // text the toast must show.
    const no = setUp({ authServices: services({ douyin: { authorize: async () => ({ code: 2, authCode: '', msg: '用户取消授权' }) } }) })
    await no.s.bindDouyin()
    expect(no.calls).toHaveLength(0)
    expect(no.toast).toHaveBeenCalledWith('用户取消授权', 2000)
  })

  it('a refused binding toasts the failed reply\'s message', async () => {
    // Fails the binding request alone and answers any other with the profile.
    const { s, toast } = setUp({ authServices: services() }, (o) =>
      (o.url === '/member/wechatBingMember' ? Object.assign(new Error('x'), { data: { message: '该微信已绑定其他账号' } }) : { data: PROFILE }))
    await s.bindWeChat()
    expect(toast).toHaveBeenCalledWith('该微信已绑定其他账号', 2000)
  })

  it('cancels the profile\'s member and reports a failure as false', async () => {
    const ok = setUp()
    await ok.s.loadProfile()
    expect(await ok.s.cancelAccount()).toBe(true)
    expect(ok.calls.at(-1)).toMatchObject({ url: '/member/cancel?memberId=7', method: 'GET' })
    // Only the cancel request fails, so the profile still loads first. The failure must come back
    // as false and not as a rejection.
    const failed = setUp({}, (o) => (o.url.startsWith('/member/cancel') ? new Error('x') : { data: PROFILE }))
    await failed.s.loadProfile()
    expect(await failed.s.cancelAccount()).toBe(false)
  })
})
