/*
 * Mounts the task form with two fields and follows one pass through it: an error passed in is
 * shown, typed text comes out as change events, and a press on the last button comes out as
 * submit. Values and errors arrive as props, so the parent holds them.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { TaskField } from '../pages/useTaskForm.ts'
import TaskForm from './TaskForm.vue'

// the map needs a browser's layout; the form's own fields are what is checked here
vi.mock('./TaskMapPick.vue', () => ({ default: { name: 'TaskMapPick', template: '<div />' } }))

const FIELDS: TaskField[] = [
  { key: 'title', label: '任务标题', kind: 'text', required: true, max: 60 },
  { key: 'details', label: '任务说明', kind: 'textarea' },
]

describe('TaskForm', () => {
  it('tells each typed value with its field, and shows the messages under the fields', async () => {
    const wrapper = mount(TaskForm, {
      props: {
        fields: FIELDS,
        values: { title: '', details: '' },
        errors: { title: '请填写任务标题' },
        places: [],
        optionsOf: () => [],
        busy: false,
      },
    })
    expect(wrapper.text()).toContain('请填写任务标题')
    await wrapper.find('input[placeholder="请输入任务标题"]').setValue('芒果园植保')
    await wrapper.find('textarea').setValue('<p>说明</p>')
    expect(wrapper.emitted('change')).toEqual([
      ['title', '芒果园植保'],
      ['details', '<p>说明</p>'],
    ])
    // The button is found by position, so another one added after it would break this step.
    await wrapper.findAll('button').at(-1)!.trigger('click')
    expect(wrapper.emitted('submit')).toHaveLength(1)
  })
})
