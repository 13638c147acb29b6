/*
 * Checks how spots and shops become markers, how a reply merges into what is shown under a cap,
 * and how one marker at a time is enlarged. Numbered builders make the raw records, so the
 * expected ids follow from the ranges. Lists are built afresh for each case and nothing is shared
 * but the base address.
 */
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '@/platform/map'
import { GEAR_CAP, SPOT_CAP, gearMarker, mergeMarkers, selectMarker, sized, spotMarker } from './markers'
import type { FishingSpotLocation, GearPlace } from './records'

const COS = 'https://cdn.example/static/'
const spot = (n: number): FishingSpotLocation => ({
  memberDynamicContentWeatherFishingSpotId: n, latitude: 30 + n / 1000, longitude: 104, address: `地址${n}`, spotAlias: `钓点${n}`,
})
const shop = (n: number): GearPlace => ({ id: `p${n}`, title: `渔具店${n}`, address: `街${n}号`, location: { lat: 30, lng: 104 + n / 1000 } })
/**
 * Both ends are included: spots(35, 55) makes 21 markers. Merged into spots(1, 40) they add 41 to
 * 55, which makes 55, and the cap of 50 drops 1 to 5.
 */
const spots = (from: number, to: number, type = 1) => Array.from({ length: to - from + 1 }, (_, i) => spotMarker(spot(from + i), type, COS))

describe('markers', () => {
  it.each([
    ['60 new on an empty map keep the last 50', [], spots(1, 60), SPOT_CAP, spots(11, 60).map((m) => m.id)],
    ['the same ids again change nothing', spots(1, 30), spots(1, 30), SPOT_CAP, spots(1, 30).map((m) => m.id)],
    ['new ones are appended after the shown, the oldest dropped past the cap', spots(1, 40), spots(35, 55), SPOT_CAP, spots(6, 55).map((m) => m.id)],
    ['shops merge under their own cap', Array.from({ length: 15 }, (_, i) => gearMarker(shop(i), COS)),
      Array.from({ length: 10 }, (_, i) => gearMarker(shop(i + 15), COS)), GEAR_CAP,
      Array.from({ length: 20 }, (_, i) => `gear_p${i + 5}`)],
  ])('%s', (_n, shown, incoming, cap, ids) => {
    expect(mergeMarkers<MapMarker>(shown, incoming, cap).map((m) => m.id)).toEqual(ids)
  })

  it('keeps a shown marker as it is, enlarged size included, when a reply repeats it', () => {
    const shown = sized(spots(1, 3), 'spot_2')
    const merged = mergeMarkers(shown, spots(1, 4), SPOT_CAP)
    // toBe compares identity, so the 26 x 26 copy of spot_2 in the reply has to be skipped, not
    // swapped in for the enlarged one.
    expect(merged[1]).toBe(shown[1])
    expect(merged[1]).toMatchObject({ width: 52, height: 52 })
    expect(merged[3]).toMatchObject({ id: 'spot_4', width: 26, height: 26 })
  })

  it.each([
    ['全部 draws spots with the publish pin', 1, 'qv-publishmarker.png'],
    ['我发布的 draws them with the join pin', 2, 'qv-joinmarker.png'],
    ['我加入的 draws them with the publish pin', 3, 'qv-publishmarker.png'],
  ])('%s', (_n, type, icon) => {
    expect(spotMarker(spot(1), type, COS).iconPath).toBe(COS + icon)
  })

  it('enlarges one marker at a time, shops to 76 x 90 and spots to 52 x 52', () => {
    const list = [...spots(1, 2), gearMarker(shop(1), COS)]
    const sizes = (l: typeof list) => l.map((m) => `${m.width}x${m.height}`)
    expect(sizes(sized(list, 'gear_p1'))).toEqual(['26x26', '26x26', '76x90'])
    // Feeding sized its own output shows that the earlier choice is undone: gear_p1 shrinks back
    // to 38x45 while spot_1 grows.
    expect(sizes(sized(sized(list, 'gear_p1'), 'spot_1'))).toEqual(['52x52', '26x26', '38x45'])
    // No marker has the id null, so all return to normal size.
    expect(sizes(sized(sized(list, 'spot_1'), null))).toEqual(['26x26', '26x26', '38x45'])
  })

  it('builds the records the panel reads from a spot, a shop and a select-mode spot', () => {
    expect(spotMarker(spot(7), 1, COS)).toMatchObject({ id: 'spot_7', name: '地址7', address: '地址7', spotAlias: '钓点7', callout: { showCallout: false } })
    expect(gearMarker(shop(3), COS)).toMatchObject({ id: 'gear_p3', latitude: 30, longitude: 104.003, name: '渔具店3', spotAlias: '渔具店3', width: 38, height: 45 })
    // toEqual also rejects extra fields, so this marker must carry neither a name nor a hidden
    // callout, unlike the other two kinds.
    expect(selectMarker({ latitude: 30.1, longitude: 104.2, address: '锦江' }, COS)).toEqual({
      id: 0, latitude: 30.1, longitude: 104.2, iconPath: `${COS}qv-publishmarker.png`, width: 26, height: 26,
      address: '锦江', spotAlias: '锦江', customCallout: { anchorX: 2, anchorY: 0, display: 'ALWAYS' },
    })
  })
})
