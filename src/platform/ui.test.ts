/*
 * Opens real action sheets, clicks their buttons in the DOM and checks the index each promise
 * resolves with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet } from './ui'

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

afterEach(() => {
  // A finished sheet removes its host only after 300 ms, so without this the next test could find
  // the old buttons.
  document.body.innerHTML = ''
})

describe('actionSheet', () => {
  it.each([[0], [2]])('answers the picked item %i', async (index) => {
    const answer = actionSheet(['保密', '男', '女'])
    await settle()
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[index].click()
    await expect(answer).resolves.toBe(index)
  })

  it('answers -1 for the cancel button', async () => {
    const answer = actionSheet(['选择图片', '选择视频'])
    await settle()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    await expect(answer).resolves.toBe(-1)
  })
})
