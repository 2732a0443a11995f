/*
 * Mounts the tab strip in a small host that feeds each emitted value back as the model, then
 * drives it by click and key. The checks read the strip from its ARIA attributes and focus, so
 * they hold for what assistive technology and the keyboard meet.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TabStrip from './tab-strip.vue'

const TABS = [{ label: '全部', value: -1 }, { label: '待付款', value: 0 }, { label: '已完成', value: 2 }]

/** The strip under a host that keeps the chosen value, as pages do with v-model. */
function hosted(start: number | string) {
  const chosen = ref<number | string>(start)
  // Attached to the document because focus moves only to elements in it; each test unmounts, or
  // its strip would stay in the body for the next.
  const w = mount(defineComponent(() => () => h(TabStrip, {
    tabs: TABS, modelValue: chosen.value, label: '订单状态', 'onUpdate:modelValue': (v: number | string) => { chosen.value = v },
  })), { attachTo: document.body })
  // Looked up afresh on each call, so a check after an update sees the current tabs.
  const tabs = () => w.findAll('[role=tab]')
  const selected = () => tabs().filter(t => t.attributes('aria-selected') === 'true').map(t => t.text())
  const stops = () => tabs().filter(t => t.attributes('tabindex') === '0').map(t => t.text())
  return { w, chosen, tabs, selected, stops }
}

describe('the tab strip', () => {
  it('marks the host’s value, reports a tap on another tab and none on the chosen one', async () => {
    const s = hosted(0)
    expect(s.w.find('[role=tablist]').attributes('aria-label')).toBe('订单状态')
    expect(s.selected()).toEqual(['待付款'])
    await s.tabs()[2]!.trigger('click')
    expect([s.chosen.value, s.selected()]).toEqual([2, ['已完成']])
    // The count after the first tap is the baseline; tapping the chosen tab again must leave it
    // unchanged.
    const emitted = s.w.findComponent(TabStrip).emitted('update:modelValue')!.length
    await s.tabs()[2]!.trigger('click')
    expect(s.w.findComponent(TabStrip).emitted('update:modelValue')).toHaveLength(emitted)
    s.w.unmount()
  })

  it('takes a value that came as text for the same number', () => {
    const s = hosted('2')
    expect(s.selected()).toEqual(['已完成'])
    s.w.unmount()
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['End', 0, 2],
    ['Home', 2, 0],
  ])('%s from tab %i chooses and focuses tab %i', async (key, from, to) => {
    const s = hosted(TABS[from]!.value)
    await s.tabs()[from]!.trigger('keydown', { key })
    // One timer turn lets the update and any focus move that follows it finish before focus is
    // read.
    await new Promise(r => setTimeout(r))
    expect(s.selected()).toEqual([TABS[to]!.label])
    expect(document.activeElement?.textContent).toBe(TABS[to]!.label)
    s.w.unmount()
  })

  it('is one tab stop: the chosen tab, or the first while none is chosen', () => {
    const s = hosted(2)
    expect(s.stops()).toEqual(['已完成'])
    const none = hosted(99)
    expect(none.stops()).toEqual(['全部'])
    s.w.unmount(); none.w.unmount()
  })
})
