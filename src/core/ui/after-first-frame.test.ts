/*
 * Checks the timing of afterFirstFrame with fake timers and hand-driven frames, and the format and
 * distinctness of generated UUIDs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from './after-first-frame';
import { uuidGenerator } from './uuid-generator';

describe('afterFirstFrame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs the callback in the task after the next frame, not in the frame itself', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Queues the frame callback instead of running it, so the test decides when the frame happens.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const callback = vi.fn(async () => {});
    afterFirstFrame(callback);
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    // The frame only schedules a zero-delay timeout; the callback waits for the next run of the
    // timers.
    frames[0](0);
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('uuidGenerator', () => {
  it('makes distinct version-1 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidGenerator.v1()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
