import { type ComponentType, h } from 'preact';

function sameProps(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (x[key] !== y[key]) return false;
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/**
 * `component`, re-rendered only when a prop changes identity (or a context it reads changes), so
 * that a parent's rebuild, like a keystroke's, leaves it alone.
 */
export function memo<P extends object>(component: ComponentType<P>): ComponentType<P> {
  function Memo(this: { shouldComponentUpdate?: (next: P) => boolean; props: P }, props: P) {
    this.shouldComponentUpdate = (next) => !sameProps(this.props, next);
    return h(component, props);
  }
  return Memo;
}
