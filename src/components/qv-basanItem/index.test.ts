/*
 * Checks the distance text on its own and then the rendered card, whose title must appear as plain
 * text and whose taps are passed on with the row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QvBasanItem from './index.vue'
import { distanceLine } from './types'

describe('qv-basanItem', () => {
  // Zero is a real distance, whereas null, an empty string and a word give no line. The numeric
  // string '3.2' is converted first, so it also gets two decimals.
  it.each([
    [1.5, '距离1.50公里'],
    [0, '距离0.00公里'],
    [12.345, '距离12.35公里'],
    ['3.2', '距离3.20公里'],
    [null, ''],
    ['', ''],
    ['远', ''],
  ])('a distance of %j reads %j', (distance, line) => {
    expect(distanceLine(distance)).toBe(line)
  })

  it('shows the spot and hands a tap anywhere on it to its page, with the row', async () => {
    const itemData = { dynamicContent: '<img src=x onerror=alert(1)>', address: '成都市锦江区', distance: 1.5, coverUrl: '/media/c.jpg' }
    const w = mount(QvBasanItem, { props: { itemData } })
    expect(w.find('.basan-item__title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.find('.basan-item__title img').exists()).toBe(false)
    expect(w.find('.basan-item__distance').text()).toBe('距离1.50公里')
    await w.find('.basan-item__address').trigger('click')
    await w.find('.basan-item__cover').trigger('click')
    expect(w.emitted('gotoMapDetails')).toEqual([[{ itemData }], [{ itemData }]])
  })
})
