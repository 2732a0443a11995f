/*
 * Mounts the count with a text and a limit. The note already shows at exactly 5 of 5, while the
 * over class needs more, as with 7 of 5.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TextCount from './text-count.vue'

describe('the count under a text field', () => {
  it.each([
    // characters as the service counts them: an emoji is one, not two UTF-16 units
    ['', 5, '0/5', '', false],
    ['练习🎹', 5, '3/5', '', false],
    ['五个字刚好', 5, '5/5', '已达到 5 个字的上限', false],
    ['七个字已经太多', 5, '7/5', '已超出 2 个字，最多 5 个字', true],
  ])('%j of at most %i reads %s', (text, max, figure, note, over) => {
    const w = mount(TextCount, { props: { text, max } })
    expect(w.find('.text-count__figure').text()).toBe(figure)
    // A note that is not rendered reads as empty text here.
    expect(w.find('.text-count__note').exists() ? w.find('.text-count__note').text() : '').toBe(note)
    expect(w.classes('text-count--over')).toBe(over)
  })
})
