import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { parse as parseSfc } from '@vue/compiler-sfc';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

/**
 * Animations that the compositor runs alone: an animated `top`, `left`, size or
 * colour costs style, layout and paint on the main thread every frame, which on
 * the video page (its watermark wanders for the whole study) is most of what
 * the page costs beyond the video itself.
 */
const COMPOSITOR_ONLY = new Set(['transform', 'opacity']);

const srcDir = path.resolve(__dirname, '..');
const vueFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? vueFiles(path.join(dir, e.name))
      : e.name.endsWith('.vue')
        ? [path.join(dir, e.name)]
        : [],
  );

/** Every property animated by a `@keyframes` rule of the component's styles. */
function animatedProperties(file: string): Map<string, Set<string>> {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file });
  const found = new Map<string, Set<string>>();
  for (const style of descriptor.styles) {
    postcss.parse(style.content).walkAtRules(/keyframes$/, (rule) => {
      const props = found.get(rule.params) ?? new Set<string>();
      rule.walkDecls((d) => void props.add(d.prop));
      found.set(rule.params, props);
    });
  }
  return found;
}

const withKeyframes = vueFiles(srcDir)
  .map((f) => [path.relative(srcDir, f), animatedProperties(f)] as const)
  .filter(([, kf]) => kf.size > 0);

describe('animations', () => {
  it('finds the keyframes of the video watermark', () => {
    const player = withKeyframes.find(([f]) => f.endsWith('VideoPlayer.vue'));
    expect(player?.[1].has('player-watermark')).toBe(true);
  });

  it.each(withKeyframes)('%s animates only transform and opacity', (_file, keyframes) => {
    for (const [name, props] of keyframes)
      expect({ name, props: [...props].filter((p) => !COMPOSITOR_ONLY.has(p)) }).toEqual({ name, props: [] });
  });
});
