/*
 * Pins how a frame's rect, with fields given as numbers, text or not at all, becomes a box of
 * plain numbers. A null width or height means no fixed size, and marginTop is added to y while
 * marginBottom becomes `bottom`.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRect } from '../../app/bridge/types';
import { frameBox } from '../../shell/rect';

describe('frameBox', () => {
  // In the margins case, top is 5 + 40 = 45. '1e999' converts to Infinity, so a size must be
  // finite as well as numeric. Negative sizes are raised to 0, but a negative x keeps its value.
  it.each<[string, Partial<FrameRect> | undefined, ReturnType<typeof frameBox>]>([
    ['nothing given', undefined, { left: 0, top: 0, width: null, height: null, bottom: 0 }],
    ['auto sizes', { x: 0, y: 0, w: 'auto', h: 'auto' }, { left: 0, top: 0, width: null, height: null, bottom: 0 }],
    ['numbers', { x: 10, y: 20, w: 100, h: 200 }, { left: 10, top: 20, width: 100, height: 200, bottom: 0 }],
    ['numeric text', { x: '10', y: ' 20 ', w: '100', h: '200.5' }, { left: 10, top: 20, width: 100, height: 200.5, bottom: 0 }],
    ['margins', { x: 0, y: 5, w: 'auto', h: 'auto', marginTop: 40, marginBottom: '50' },
      { left: 0, top: 45, width: null, height: null, bottom: 50 }],
    ['empty margins', { x: 0, y: 0, w: 'auto', h: 'auto', marginTop: '', marginBottom: '' },
      { left: 0, top: 0, width: null, height: null, bottom: 0 }],
    ['text that is no number', { x: 'left', y: '', w: 'wide', h: '1e999' }, { left: 0, top: 0, width: null, height: null, bottom: 0 }],
    ['negative sizes', { x: -5, y: 0, w: -10, h: '-1' }, { left: -5, top: 0, width: 0, height: 0, bottom: 0 }],
  ])('%s', (_case, rect, box) => {
    expect(frameBox(rect)).toEqual(box);
  });
});
