import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SubjectTabs from './index.vue';

const highlight = (w: ReturnType<typeof mount>) => w.get('[data-testid="subject-tabs-highlight"]');

describe('subjectTabs', () => {
  it('starts on the first text at the left edge', () => {
    const w = mount(SubjectTabs, { props: { value: ['科一', '科二', '科三', '科四'] } });
    expect(highlight(w).text()).toBe('科一');
    expect(highlight(w).attributes('style')).toContain('left: 0px');
  });

  it('moves the highlight 232 units for the third tab and reports its text, again on a repeat tap', async () => {
    const w = mount(SubjectTabs, { props: { value: ['科一', '科二', '科三', '科四'] } });
    const cells = w.findAll('button');
    await cells[2].trigger('click');
    await cells[2].trigger('click');
    expect(highlight(w).text()).toBe('科三');
    expect(highlight(w).attributes('style')).toContain('calc(232 * calc(100vw / 750))');
    expect(w.emitted('resultData')).toEqual([['科三'], ['科三']]);
  });

  it('shows no highlight for an empty list', () => {
    const w = mount(SubjectTabs, { props: { value: [] } });
    expect(w.find('[data-testid="subject-tabs-highlight"]').exists()).toBe(false);
  });
});
