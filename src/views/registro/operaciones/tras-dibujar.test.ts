/*
 * Checks that the wait ends in a task after a frame's callbacks, or after 100 ms when no frame
 * comes. A stub collects or withholds the frames and setTimeout is faked, so each test decides
 * when either moves, and a helper reads between steps whether the promise has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trasDibujar } from './tras-dibujar';

/** Whether the promise has settled, after letting pending microtasks run. */
async function resuelta(promesa: Promise<void>): Promise<boolean> {
  let hecho = false;
  void promesa.then(() => (hecho = true));
  await Promise.resolve();
  await Promise.resolve();
  return hecho;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('trasDibujar', () => {
  it('resolves in a task after the next frame, not before it', async () => {
    const cuadros: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cuadro: FrameRequestCallback) => cuadros.push(cuadro));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dibujado = trasDibujar();
    // Runs only timers due at 0 ms, far short of the 100 ms limit, so the promise can still be
    // waiting for the frame.
    await vi.advanceTimersByTimeAsync(0);
    expect(await resuelta(dibujado)).toBe(false);
    cuadros.forEach((cuadro) => cuadro(performance.now()));
    expect(await resuelta(dibujado)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await resuelta(dibujado)).toBe(true);
  });

  it('resolves after 100 ms on a page that draws no frame (in the background)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dibujado = trasDibujar();
    await vi.advanceTimersByTimeAsync(99);
    expect(await resuelta(dibujado)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await resuelta(dibujado)).toBe(true);
  });
});
