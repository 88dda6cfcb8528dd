let installed: Document | undefined;

/**
 * Material-style ink: a press on any element with the class `ink` spreads a ripple from the point
 * pressed. One delegated listener serves the whole document; elements need nothing but the class.
 * It comes with the page's later part: the styles (`ink.css`, pressed and focused states included)
 * are there from the first frame, and only the ripple waits.
 */
export function installInk(doc: Document = document): void {
  if (installed === doc) return;
  installed = doc;
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.ink') : null;
      if (!target || target.matches(':disabled')) return;
      const box = target.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      // Big enough to reach the farthest corner from the press.
      const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      target.style.setProperty('--ink-x', `${x}px`);
      target.style.setProperty('--ink-y', `${y}px`);
      target.style.setProperty('--ink-size', `${radius * 2}px`);
      target.removeAttribute('data-ink');
      // Reading layout restarts the animation when the same element is pressed again quickly.
      void target.offsetWidth;
      target.setAttribute('data-ink', 'spread');
    },
    { passive: true },
  );
  doc.addEventListener('animationend', (event) => {
    if (event.animationName === 'ink-spread' && event.target instanceof Element) {
      event.target.removeAttribute('data-ink');
    }
  });
}
