import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import type { PullGesture, PullGestureProps } from './PullGesture';
import './PullToRefresh.css';

export interface PullToRefreshProps extends Omit<PullGestureProps, 'root'> {
  children: ComponentChildren;
  class?: string;
  /**
   * The pull and its indicator, which come with the page's later part: the frame is drawn from
   * the start, so that the list inside never moves to another parent when they arrive.
   */
  gesture?: typeof PullGesture;
}

/** Pull-to-refresh in the style of a mobile toolkit, around a scrolling list. */
export function PullToRefresh({
  onRefresh,
  getScrollElement,
  children,
  class: className,
  gesture: Gesture,
}: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={rootRef} class={className ? `pull-to-refresh ${className}` : 'pull-to-refresh'}>
      {children}
      {Gesture && <Gesture root={rootRef} onRefresh={onRefresh} getScrollElement={getScrollElement} />}
    </div>
  );
}
