// The clipboard's fallback for pages without the Async Clipboard API, loaded only when needed.

/** Selects `text` in a text area off the screen and asks the page to copy the selection. */
export function copyFromTextArea(doc: Document, text: string): boolean {
  if (typeof doc.execCommand !== 'function') return false;
  const focused = doc.activeElement as HTMLElement | null;
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only, so no phone opens its keyboard; fixed, so the page does not scroll to it.
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  doc.body.append(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  // The control that asked for the copy keeps the focus.
  focused?.focus({ preventScroll: true });
  return copied;
}
