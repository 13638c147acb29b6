/*
 * Checks the tile of one keepnet species at two levels: the pure helpers that pick its picture,
 * badge, name and unlock lines, and the mounted component that puts their results on screen. The
 * helper cases start from one complete species and change a field or two, so a failure points at
 * that field. The component cases pass a raw reply item, or nothing at all, to show that loose
 * data is normalised before it is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readKeepnetSpecies, type KeepnetSpecies } from '@/common/keepnet'
import { IMAGE_ROOT, SPECIES_TILE_IMAGES } from '@/common/settings'
import QvFishProtectionItem from './index.vue'
import { tileBadge, tileLines, tileName, tilePicture, tilePictureKind, unlockDate } from './tile'

/**
 * The default is a lit species with a picture; `over` is spread last so that a case's own fields
 * win.
 */
const species = (over: Partial<KeepnetSpecies> = {}): KeepnetSpecies => ({
  fishProtectionId: 3, fishName: '鳜鱼', fishAlias: '', fishPhysicalUrl: '/media/species/fish-03.png', light: true,
  fishProtectionItem: 2, firstMemberName: '川西野钓王', enterTime: '2025-09-29 10:20:30', ...over,
})

describe('the tile picture', () => {
  // A missing picture outranks the lit state, which is why both cases without a URL give
  // 'missing'.
  it.each([
    ['lit, with a picture', { light: true }, 'species'],
    ['unlit, with a picture', { light: false }, 'unlit'],
    ['lit, without a picture', { light: true, fishPhysicalUrl: '' }, 'missing'],
    ['unlit, without a picture', { light: false, fishPhysicalUrl: '' }, 'missing'],
  ] as const)('%s: %s', (_label, over, kind) => {
    expect(tilePictureKind(species(over))).toBe(kind)
  })

  // The width after `?w=` is matched as digits, so the pixel size can change without breaking this
  // case.
  it('addresses the fixed pictures at the image root, and a screen copy of the species picture', () => {
    expect(tilePicture(species({ light: false }))).toBe(`${IMAGE_ROOT}${SPECIES_TILE_IMAGES.unlit}`)
    expect(tilePicture(species({ fishPhysicalUrl: '' }))).toBe(`${IMAGE_ROOT}${SPECIES_TILE_IMAGES.missing}`)
    expect(IMAGE_ROOT).not.toMatch(/static\/$/)
    expect(SPECIES_TILE_IMAGES.unlit).toMatch(/^\d{8}\/[\w-]+\.png$/)
    expect(tilePicture(species())).toMatch(/^\/media\/species\/fish-03\.png\?w=\d+$/)
  })
})

describe('the tile texts', () => {
  it.each([
    ['2025-09-29 10:20:30', '2025.09.29'],
    ['2026-01-05', '2026.01.05'],
    ['', ''],
  ])('unlock date of %j is %j', (enterTime, shown) => {
    expect(unlockDate(enterTime)).toBe(shown)
  })

  // The spaces around these texts are part of the helper's result; the mounted cases below compare
  // trimmed text instead.
  it.each([
    ['lit', species(), [' 首次解锁：川西野钓王', ' 解锁时间：2025.09.29']],
    ['unlit', species({ light: false, firstMemberName: '', enterTime: '' }), [' 解锁时间：待解锁 ']],
  ])('%s', (_label, item, lines) => {
    expect(tileLines(item)).toEqual(lines)
  })

  // The count passes through the keepnet guard first: '3' becomes the number 3, while undefined, 0
  // and -1 end without a badge.
  it.each([
    [2, 2], [0, null], [undefined, null], ['3', 3], [-1, null],
  ])('count %j shows the badge %j', (count, badge) => {
    expect(tileBadge(readKeepnetSpecies({ ...species(), fishProtectionItem: count }))).toBe(badge)
  })

  it.each([
    ['', '鳜鱼'], ['桂花鱼', '桂花鱼'],
  ])('alias %j shows the name %j', (fishAlias, name) => {
    expect(tileName(species({ fishAlias }))).toBe(name)
  })
})

describe('qv-fishProtectionItem', () => {
  it('draws a raw reply item and reports every tap with the item', async () => {
    // `light` arrives as the string 'true' and has to reach the payload as the boolean true.
    const raw = { fishProtectionId: 7, fishName: '翘嘴', fishPhysicalUrl: '', light: 'true', fishProtectionItem: 1, firstMemberName: '一竿风月', enterTime: '2025-10-01 08:00:00' }
    const w = mount(QvFishProtectionItem, { props: { itemData: raw, index: 4 } })
    expect(w.find('img').attributes('data-kind')).toBe('missing')
    expect(w.find('.qv-fish-tile__badge').text()).toBe('1')
    expect(w.findAll('.qv-fish-tile__line').map((l) => l.text())).toEqual(['首次解锁：一竿风月', '解锁时间：2025.10.01'])
    await w.trigger('click')
    await w.trigger('click')
    expect(w.emitted('gotoFishSpeciesRecord')).toEqual([
      [{ itemData: expect.objectContaining({ fishProtectionId: 7, light: true }) }],
      [{ itemData: expect.objectContaining({ fishProtectionId: 7 }) }],
    ])
  })

  it('shows an empty record as an unlit tile without a badge', () => {
    const w = mount(QvFishProtectionItem)
    expect(w.find('.qv-fish-tile__badge').exists()).toBe(false)
    expect(w.findAll('.qv-fish-tile__line').map((l) => l.text())).toEqual(['解锁时间：待解锁'])
  })
})
