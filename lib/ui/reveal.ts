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
