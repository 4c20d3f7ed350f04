/*
 * Checks the card flip in two layers: pure functions that turn the animation value v into angle,
 * tilt, scale and visible face, and the state object that drives v and swaps the faces. A flip
 * moves v from 0 towards 1 or -1, changes the drawn face at half way, and at the end resets v to 0
 * and toggles isFrontShown. Time comes from a hand-driven ticker, so values can be checked at
 * exact milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, DisposeScope, type BuildContext } from '../base/view/navigator';
import type { Ticker } from './animation_controller';
import { flipMatrix, flipScale, getTilt, isAnimationFirstHalf, rotationAngle, showsFrontFace } from './page_flip_math';
import { PageFlipBuilderState } from './page_flip_state';

const PI = Math.PI;

describe('flip maths', () => {
  it.each([
    // v, angle, tilt, scale
    [0, 0, 0, 1],
    [0.25, PI / 4, 0.00075, 0.95],
    [0.5, PI / 2, -0.0015, 0.9],
    [0.75, PI / 4, -0.00075, 0.95],
    [1, 0, 0, 1],
    [-0.25, -PI / 4, -0.00075, 0.95],
    [-0.5, -PI / 2, 0.0015, 0.9],
    [-0.75, -PI / 4, 0.00075, 0.95],
    [-1, 0, 0, 1],
  ])('at v = %d: angle %d, tilt %d, scale %d', (v, angle, tilt, scale) => {
    // The angle grows to a quarter turn at |v| = 0.5 and shrinks again, so at 0.75 it is PI / 4 as
    // at 0.25. The tilt changes sign at the half: 0.00075 at 0.25, but already -0.0015 at 0.5.
    expect(rotationAngle(v)).toBeCloseTo(angle, 12);
    expect(getTilt(v)).toBeCloseTo(tilt, 12);
    expect(flipScale(v)).toBeCloseTo(scale, 12);
  });

  it.each([
    [0, true, true],
    [0.49, true, true],
    [0.5, true, false],
    [-0.5, true, false],
    [0.9, true, false],
    [0, false, false],
    [0.3, false, false],
    [-0.6, false, true],
  ])('at v = %d with front shown %s the front is drawn: %s', (v, frontShown, front) => {
    // In the first half the resting face is drawn, from |v| = 0.5 on the other one; the sign of v
    // plays no part. With the back at rest, -0.6 therefore draws the front.
    expect(showsFrontFace(v, frontShown)).toBe(front);
    expect(isAnimationFirstHalf(v)).toBe(Math.abs(v) < 0.5);
  });

  it('puts the tilt in row 3, column 0 and scales x and y only (column-major)', () => {
    const v = 0.25;
    const m = flipMatrix(v);
    const c = Math.cos(PI / 4);
    const s = Math.sin(PI / 4);
    const k = 0.95;
    // Four columns of four, so index 3 is row 3 of column 0. The scale multiplies the first two
    // columns whole, which is why the tilt appears as 0.00075 * 0.95 = 0.0007125, while the third
    // column stays unscaled.
    const expected = [c * k, 0, -s * k, 0.00075 * k, 0, k, 0, 0, s, 0, c, 0, 0, 0, 0, 1];
    m.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 12));
  });
});

/**
 * A clock that moves only through advance. Each run keeps its own start time, so its callback gets
 * the time elapsed since that run began, and stopping a run only marks it as no longer live.
 */
class ManualTicker implements Ticker {
  private running: Array<{ onTick: (ms: number) => void; start: number; live: boolean }> = [];
  now = 0;
  start(onTick: (ms: number) => void) {
    const entry = { onTick, start: this.now, live: true };
    this.running.push(entry);
    return () => {
      entry.live = false;
    };
  }
  advance(ms: number, step = 10) {
    for (let done = 0; done < ms; done += step) {
      // The last step is cut to what is left: advance(125) makes twelve steps of 10 and one of 5,
      // so the clock never overshoots.
      this.now += Math.min(step, ms - done);
      // The loop walks a copy because a callback may start another run, which then gets its first
      // tick in the next step; the live check skips a run stopped earlier in the same step.
      for (const e of [...this.running]) if (e.live) e.onTick(this.now - e.start);
      this.running = this.running.filter((e) => e.live);
    }
  }
}

function card() {
  const ticker = new ManualTicker();
  const state = new PageFlipBuilderState({ ticker });
  return { ticker, state };
}

describe('PageFlipBuilderState.flip', () => {
  it('takes 250 ms; the face changes exactly when |v| reaches 0.5; then rests at 0 on the back', () => {
    const { ticker, state } = card();
    expect([state.isFrontShown, state.controller.value]).toEqual([true, 0]);
    state.flip();
    ticker.advance(120);
    expect(state.controller.value).toBeCloseTo(0.48, 9);
    expect(state.showsFront).toBe(true);
    ticker.advance(5, 5);
    expect(state.controller.value).toBeCloseTo(0.5, 9);
    expect(state.showsFront).toBe(false);
    ticker.advance(120);
    // isFrontShown names the resting face and changes only when the flip ends, while showsFront
    // has followed the drawn face since 125 ms.
    expect(state.isFrontShown).toBe(true);
    expect(state.controller.value).toBeCloseTo(0.98, 9);
    ticker.advance(5, 5);
    // The jump from 1 to 0 is not visible: both values have angle 0 and scale 1, and toggling
    // isFrontShown at the same moment keeps the back drawn.
    expect(state.controller.value).toBe(0);
    expect(state.isFrontShown).toBe(false);
    expect(state.previousIsFrontShown).toBe(false);
    expect(state.showsFront).toBe(false);
    expect(state.controller.isAnimating).toBe(false);
  });

  it('a second call during a flip keeps going the same way: one flip', () => {
    const { ticker, state } = card();
    state.flip();
    ticker.advance(100);
    state.flip();
    // At 100 ms the value is 0.4, and the remaining 0.6 takes 150 ms at the same speed. So 149 ms
    // leave the flip unfinished and one more ends it.
    ticker.advance(149);
    expect(state.isFrontShown).toBe(true);
    ticker.advance(1, 1);
    expect(state.isFrontShown).toBe(false);
    expect(state.controller.value).toBe(0);
  });

  it('after two flips the front is shown again at 0, the second running in reverse', () => {
    const { ticker, state } = card();
    state.flip();
    ticker.advance(250);
    state.flip();
    ticker.advance(100);
    expect(state.controller.value).toBeCloseTo(-0.4, 9);
    ticker.advance(150);
    expect(state.isFrontShown).toBe(true);
    expect(state.controller.value).toBe(0);
    expect(state.showsFront).toBe(true);
  });

  it('builds only the face on screen and disposes the face it leaves', () => {
    const { ticker, state } = card();
    const context: BuildContext = { navigator: new AppNavigator(), route: null, scope: new DisposeScope(), viewModels: [] };
    const built: string[] = [];
    const disposed: string[] = [];
    const face = (name: string) => (c: BuildContext) => {
      built.push(name);
      // The disposal is tied to the scope the builder receives, so the log shows when each face's
      // scope ends.
      c.scope.add({ dispose: () => disposed.push(name) });
      return name;
    };
    const draw = () => state.faceContent(context, face('front'), face('back')).content;
    expect(draw()).toBe('front');
    expect(draw()).toBe('front');
    state.flip();
    // 130 of 250 ms puts v at 0.52, just past the half, so the next draw needs the back.
    ticker.advance(130);
    expect(draw()).toBe('back');
    ticker.advance(200);
    expect(draw()).toBe('back');
    expect(built).toEqual(['front', 'back']);
    expect(disposed).toEqual(['front']);
    // The front's scope ended alone when its face was left; the back's must also end with the
    // scope of the surrounding page.
    context.scope.dispose();
    expect(disposed).toEqual(['front', 'back']);
  });

  it('ignores ticks that arrive after its run has ended', () => {
    // A ticker that keeps calling back once stopped must not restart the flip.
    const ticks: Array<(ms: number) => void> = [];
    // Its stop function does nothing, so the callback stays usable after the run has ended.
    // Without the controller's check of the current run, the call with 260 would move the value
    // off 0 again.
    const leaky: Ticker = { start: (onTick) => (ticks.push(onTick), () => {}) };
    const state = new PageFlipBuilderState({ ticker: leaky });
    state.flip();
    ticks[0](250);
    expect([state.isFrontShown, state.controller.value]).toEqual([false, 0]);
    ticks[0](260);
    ticks[0](300);
    expect([state.isFrontShown, state.controller.value]).toEqual([false, 0]);
  });

  it('stops and forgets its listeners when disposed', () => {
    const { ticker, state } = card();
    let changes = 0;
    state.subscribe(() => changes++);
    state.flip();
    ticker.advance(50);
    const seen = changes;
    state.dispose();
    ticker.advance(300);
    expect(changes).toBe(seen);
    // Disposal came at 50 of 250 ms, so the flip never reached its end and the resting face did
    // not change, although the 300 ms that followed would have been enough.
    expect(state.isFrontShown).toBe(true);
  });
});
