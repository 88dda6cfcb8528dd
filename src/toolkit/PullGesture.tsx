import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { hasTextSelectedIn } from '../infra/selection';

/**
 * 'idle': nothing shown. 'drag': the indicator follows the finger but a release now cancels.
 * 'armed': far enough, a release refreshes. 'refresh': spinning until `onRefresh` completes.
 * 'done': shrinking away after the refresh. 'canceled': sliding back after a short pull.
 */
export type RefreshMode = 'idle' | 'drag' | 'armed' | 'refresh' | 'done' | 'canceled';

export interface PullGestureProps {
  /** The element the finger pulls: the list's frame, which holds the indicator. */
  root: RefObject<HTMLElement>;
  /** Runs when the user releases an armed pull; the indicator spins until it completes. */
  onRefresh: () => Promise<void>;
  /** The scrolling element inside: a pull starts only while it is scrolled to its top. */
  getScrollElement: () => HTMLElement | null;
}

/** How far the finger's travel is scaled down: the indicator moves slower than the finger. */
const DRAG_RATIO = 0.5;
/** Indicator travel at which a release refreshes. */
const ARM_DISTANCE = 64;
/** Furthest the indicator follows the finger. */
const MAX_DISTANCE = 112;
/** Where the indicator rests while it spins. */
const REFRESH_DISTANCE = 48;
/** Finger travel before a touch counts as a pull rather than a tap. */
const TOUCH_SLOP = 8;
const SETTLE_MS = 200;

/**
 * The pull itself: pulling down a list that is at its top brings a round indicator down from the
 * top edge, whose arc grows until the pull is armed. It watches the touches on `root` and shows
 * its mode there (`data-mode`), for the styles of `PullToRefresh`.
 */
export function PullGesture({ root: rootRef, onRefresh, getScrollElement }: PullGestureProps) {
  const [mode, setMode] = useState<RefreshMode>('idle');
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh, getScrollElement, mode });
  latest.current = { onRefresh, getScrollElement, mode };

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    root.dataset.mode = mode;
  }, [mode]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let startY: number | null = null;
    let startX = 0;
    let pulling = false;
    let pull = 0;

    const atTop = () => (latest.current.getScrollElement()?.scrollTop ?? 0) <= 0;
    const busy = () => {
      const m = latest.current.mode;
      return m === 'refresh' || m === 'done';
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || busy() || !atTop() || hasTextSelectedIn(root)) {
        startY = null;
        return;
      }
      startY = event.touches[0].clientY;
      startX = event.touches[0].clientX;
      pulling = false;
      pull = 0;
    };

    const onTouchMove = (event: TouchEvent) => {
      if (startY === null || event.touches.length !== 1) return;
      const dy = event.touches[0].clientY - startY;
      const dx = event.touches[0].clientX - startX;
      if (!pulling) {
        // A finger that is extending a selection (a long press, then a drag) isn't pulling.
        if (hasTextSelectedIn(root)) {
          startY = null;
          return;
        }
        if (dy < TOUCH_SLOP || Math.abs(dx) > dy || !atTop()) {
          // An upward or sideways move is the list's own scroll: leave it alone.
          if (dy < 0 || Math.abs(dx) > TOUCH_SLOP) startY = null;
          return;
        }
        pulling = true;
        startY += TOUCH_SLOP;
      }
      // While the indicator is out the list must not scroll (or bounce) under the finger.
      if (event.cancelable) event.preventDefault();
      pull = Math.min(MAX_DISTANCE, Math.max(0, (event.touches[0].clientY - startY) * DRAG_RATIO));
      setDistance(pull);
      setMode(pull >= ARM_DISTANCE ? 'armed' : 'drag');
    };

    const onTouchEnd = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      if (pull >= ARM_DISTANCE) {
        setMode('refresh');
        setDistance(REFRESH_DISTANCE);
        latest.current
          .onRefresh()
          .catch(() => {
            // A failed refresh still puts the indicator away.
          })
          .then(() => setMode('done'));
      } else {
        setMode('canceled');
        setDistance(0);
      }
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', onTouchEnd, { passive: true });
    root.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  useEffect(() => {
    if (mode !== 'done' && mode !== 'canceled') return;
    const timer = setTimeout(() => {
      setMode('idle');
      setDistance(0);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [mode]);

  const progress = Math.min(1, distance / ARM_DISTANCE);
  // The arc grows to most of a circle as the pull nears the arming distance.
  const arc = mode === 'refresh' ? 0.75 : progress * 0.8;
  const circumference = 2 * Math.PI * 8;
  return (
    <div
      class="pull-to-refresh__indicator"
      aria-hidden="true"
      style={{
        '--pull-distance': `${distance}px`,
        '--pull-turn': `${progress * 270}deg`,
        '--pull-opacity': `${0.4 + 0.6 * progress}`,
      }}
    >
      <svg
        class="pull-to-refresh__spinner"
        aria-hidden="true"
        viewBox="0 0 24 24"
        width="24"
        height="24"
        focusable="false"
      >
        <circle
          cx="12"
          cy="12"
          r="8"
          fill="none"
          stroke="currentColor"
          stroke-width="2.5"
          stroke-linecap="round"
          stroke-dasharray={`${arc * circumference} ${circumference}`}
        />
      </svg>
    </div>
  );
}
