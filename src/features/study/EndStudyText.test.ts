import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import EndStudyText from './EndStudyText.vue';

describe('the end-of-study question', () => {
  it.each([
    [120, 120, '已满2分钟'],
    [10, 10, '已满0.17分钟'],
    [90, 30, '未满1.5分钟'],
    [100, 0, '未满1.67分钟'],
  ])('a minimum of %i s reads as minutes a person writes (studied %i s): %s', (limit, count, text) => {
    const w = mount(EndStudyText, { props: { hours: 0, minutes: 0, countTime: count, timeLimit: limit } });
    expect(w.text()).toContain(text);
  });
});
