/*
 * Checks where focus goes when a dialog opens and closes, and what the live region says for
 * toasts. A small host component shows a dialog with v-if under the focus directive, so opening
 * and closing really add and remove the element, which is what triggers the directive's hooks.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { announcement, vantDialogs } from './dialogs.ts'
import { vDialogFocus } from './focus.ts'

// A page with an opener button and a dialog shown with v-if, as the app's dialogs and sheets are.
const Host = defineComponent({
  props: { controls: { type: Boolean, default: true } },
  setup(props) {
    const open = ref(false)
    return () => h('div', [
      h('button', { class: 'opener', onClick: () => { open.value = true } }, '取消排班'),
      open.value && withDirectives(
        h('div', { class: 'dialog', role: 'dialog' }, props.controls
          ? [h('p', '提交取消原因'), h('textarea', { class: 'reason' }), h('button', { class: 'close', onClick: () => { open.value = false } }, '取消')]
          : [h('p', '加载中')]),
        [[vDialogFocus]],
      ),
    ])
  },
})

// The hosts are attached to the document and not unmounted, so the body is emptied to keep one
// case's elements out of the next.
afterEach(() => { document.body.innerHTML = '' })

describe('dialog focus', () => {
  it('moves to the first control when the dialog opens and back to the opener when it closes', async () => {
    const w = mount(Host, { attachTo: document.body })
    const opener = w.find('.opener').element as HTMLElement
    // A triggered click does not move focus, so the opener is focused by hand; otherwise the
    // directive would have nothing to return to.
    opener.focus()
    await w.find('.opener').trigger('click')
    // The textarea comes before the close button in the document, so it is the first match.
    expect(document.activeElement).toBe(w.find('.reason').element)
    await w.find('.close').trigger('click')
    expect(w.find('.dialog').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('focuses the dialog itself when it has no control', async () => {
    const w = mount(Host, { props: { controls: false }, attachTo: document.body })
    await w.find('.opener').trigger('click')
    expect(document.activeElement).toBe(w.find('.dialog').element)
    // A plain div cannot take focus, so the directive gives it -1: focusable from code, yet left
    // out of the tab order.
    expect(w.find('.dialog').attributes('tabindex')).toBe('-1')
  })
})

describe('toasts in the live region', () => {
  it('says each toast, the same one twice as well', async () => {
    vi.useFakeTimers()
    try {
      vantDialogs.toast({ title: '提交成功' })
      // The text is set 50 ms after the toast, so 60 ms is just past it.
      await vi.advanceTimersByTimeAsync(60)
      expect(announcement.text).toBe('提交成功')
      vantDialogs.toast({ title: '提交成功' })
      // emptied first, so that a screen reader hears the repeat as a change
      expect(announcement.text).toBe('')
      await vi.advanceTimersByTimeAsync(60)
      expect(announcement.text).toBe('提交成功')
    } finally {
      vi.useRealTimers()
    }
  })
})
