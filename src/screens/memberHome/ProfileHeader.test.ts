/*
 * Mounts ProfileHeader with a profile read by the real readProfile and checks the rendered texts,
 * the follow button and the emitted events. The props decide ownership and hidden counts, so the
 * table varies them over one shared profile.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ProfileHeader from './ProfileHeader.vue'
import { readProfile } from './profile'

/**
 * Several values are chosen for their edge: markup in the name, 'default' as the portrait, and
 * gender 7, which readProfile keeps as an integer but genderText has no text for.
 */
const profile = readProfile({
  memberId: '2', nickName: '<b>川西</b>', headPortrait: 'default', gender: 7, placeResidence: '锦江区', levelImage: '/static/qv-level2.png',
  fishNumber: 4, personalProfile: '爱钓鲫鱼', praiseNumber: 3, followNumber: 5, fansNumber: 7, followStatus: true,
})

const mountWith = (props: Partial<{ isOwn: boolean; hidden: boolean; levelImage: string }>) => mount(ProfileHeader, {
  props: { profile, isOwn: false, hidden: false, levelImage: '/static/qv-level2.png', cos: '/static/', ...props },
})

describe('the profile area', () => {
  it.each([
    ['another member’s page', { isOwn: false, hidden: false }, ['3', '5', '7'], '已关注'],
    ['one’s own page', { isOwn: true, hidden: false }, ['3', '5', '7'], null],
    ['the member whose counts are hidden', { isOwn: false, hidden: true }, ['-', '-', '-'], '已关注'],
  ])('on %s', (_, props, counts, follow) => {
    const w = mountWith(props)
    expect(w.findAll('.profile__count-value').map((c) => c.text())).toEqual(counts)
    // Reading the text of an element that was not found throws, so absence is turned into null
    // first; null is the expected value on one's own page.
    expect(w.find('.profile__follow').exists() ? w.find('.profile__follow').text() : null).toBe(follow)
  })

  it('shows text as text, the default avatar, and no gender for an unknown value', () => {
    const w = mountWith({})
    expect(w.find('.profile__name').text()).toBe('<b>川西</b>')
    // The name has to be escaped, so no b element may come out of it.
    expect(w.find('.profile__name b').exists()).toBe(false)
    expect(w.find('.profile__avatar').attributes('src')).toMatch(/\/qv-avatar\.png$/)
    expect(w.find('.profile__gender').exists()).toBe(false)
    expect(w.find('.profile__keepnet').text()).toBe('4鱼护')
  })

  it('hands the keepnet, the introduction and follow to its page', async () => {
    const w = mountWith({})
    await w.find('.profile__keepnet').trigger('click')
    await w.find('.profile__intro').trigger('click')
    await w.find('.profile__follow').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['keepnet', 'intro', 'follow']))
  })
})
