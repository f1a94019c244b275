import type { FrameRect } from '../app/bridge/types';

/** A frame's place in its window, in pixels; null width or height runs to the window's edge. */
export interface FrameBox {
  left: number;
  top: number;
  width: number | null;
  height: number | null;
  /** Kept free below a frame whose height runs to the window's bottom. */
  bottom: number;
}

/** A length as a number or numeric text ("50"); undefined when missing, empty or not a number. */
function length(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

function size(value: unknown): number | null {
  const n = length(value);
  return n === undefined ? null : Math.max(0, n);
}

export function frameBox(rect: Partial<FrameRect> | undefined): FrameBox {
  const r = rect ?? {};
  const marginTop = length(r.marginTop) ?? 0;
  return {
    left: length(r.x) ?? 0,
    top: (length(r.y) ?? 0) + marginTop,
    width: size(r.w),
    height: size(r.h),
    bottom: length(r.marginBottom) ?? 0,
  };
}
