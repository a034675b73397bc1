// The walkthrough's rule for carousel moves: only a move from the last slide to
// the first ends it; every other move just records the new slide.

export type WalkthroughState = { current: number; finished: boolean };

export const INITIAL_WALKTHROUGH_STATE: WalkthroughState = { current: 0, finished: false };

export type SlideChangeResult = { state: WalkthroughState; finish: boolean };

/** Applies one report of the slide the carousel is moving to. */
export function onSlideChange(state: WalkthroughState, next: number, slideCount: number): SlideChangeResult {
  const last = slideCount - 1;
  if (state.current === last && next === 0) {
    return { state: { current: 0, finished: true }, finish: true };
  }
  return { state: { current: next, finished: state.finished }, finish: false };
}

/**
 * The slide a step forward (+1) or back (-1) leads to. Stepping on from the last
 * slide wraps to the first, which is how the user leaves; stepping back from the
 * first slide stays there.
 */
export function stepTarget(current: number, step: 1 | -1, slideCount: number): number {
  if (step === 1) return current >= slideCount - 1 ? 0 : current + 1;
  return Math.max(0, current - 1);
}
