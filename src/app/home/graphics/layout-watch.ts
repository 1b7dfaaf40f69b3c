/**
 * Calls `onChange` whenever `target` may have moved or changed size on the screen, without
 * looking in between: the browser tells of a size change of the target, of every box around it
 * and of every box before it in each of those (what pushes it down the page), and of `frame`
 * (the screen's size); a scroll anywhere moves it too. Returns the stop function.
 */
export function watchLayout(
  target: Element | null,
  frame: Element,
  onChange: () => void,
): () => void {
  const doc = frame.ownerDocument;
  const boxes = new Set<Element>([frame]);
  for (let node = target; node !== null && node !== doc.body; node = node.parentElement) {
    boxes.add(node);
    for (let before = node.previousElementSibling; before !== null;) {
      boxes.add(before);
      before = before.previousElementSibling;
    }
  }
  // jsdom has no such observer; there the owner measures on each of its own redraws alone.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : null;
  for (const box of boxes) observer?.observe(box);
  // Scroll events do not bubble; caught on their way down, every scroller's are seen.
  doc.addEventListener('scroll', onChange, { capture: true, passive: true });
  return () => {
    observer?.disconnect();
    doc.removeEventListener('scroll', onChange, { capture: true });
  };
}
