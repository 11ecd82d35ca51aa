/**
 * Brings a part that has just opened inside a dialog's scrolling content into view, scrolling only as far as
 * needed and never past the part's top; `following` (what the operator must see next) comes along as far as
 * it fits with the part.
 */
export function reveal(part: Element, following?: Element | null): void {
  const scroller = part.closest('.ui-dialog__content');
  if (!scroller) return;
  const view = scroller.getBoundingClientRect();
  const box = part.getBoundingClientRect();
  const end = following ? Math.max(box.bottom, Math.min(following.getBoundingClientRect().bottom, box.top + view.height)) : box.bottom;
  const room = box.top - view.top;
  let down = Math.min(end - view.bottom, room);
  // the few pixels left below (the content's own padding) come along, so no edge cue points at nothing
  const left = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  if (down > 0 && left - down <= 16) down = Math.min(left, room);
  if (down > 0) scroller.scrollTop += down;
  else if (box.top < view.top) scroller.scrollTop -= view.top - box.top;
}

/**
 * Keeps the field being typed in inside `content` whole in view, its supporting text (an error) coming along as
 * far as it fits, whenever the content changes size: a keyboard laid over the page or resizing it, a snack bar
 * taking its room. Gives back what stops it.
 */
export function keepFocusedInView(content: Element): () => void {
  // WebViews before Chrome 64 (and the component tests' DOM) have none: the browser's own scrolling is all there is
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => {
    const focused = document.activeElement;
    if (!focused || !content.contains(focused)) return;
    const field = focused.closest('.ui-field');
    reveal(field?.querySelector('.ui-field__box') ?? focused, field?.querySelector('.ui-field__supporting'));
  });
  observer.observe(content);
  return () => observer.disconnect();
}
