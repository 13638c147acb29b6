import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet } from './ui'

async function drawn() {
  await nextTick()
  await nextTick()
}

describe('actionSheet', () => {
  it.each([
    ['the first item', (items: Element[]) => items[0], 0],
    ['the second item', (items: Element[]) => items[1], 1],
    ['cancel', (items: Element[]) => items[0].closest('.van-action-sheet')!.querySelector('.van-action-sheet__cancel'), -1],
  ])('resolves the pick when %s is tapped', async (_, target, index) => {
    const picked = actionSheet(['删除', '编辑'])
    await drawn()
    // The sheet of this call: earlier ones may still be leaving.
    const sheets = document.querySelectorAll('.van-action-sheet')
    const items = [...sheets[sheets.length - 1].querySelectorAll('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['删除', '编辑'])
    ;(target(items) as HTMLElement).click()
    expect(await picked).toBe(index)
  })
})
