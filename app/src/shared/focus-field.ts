/**
 * Brings the field a check found empty into view and puts the cursor in it, so that a person
 * told to complete it finds it at once, also when it lies below the screen's end. The field is
 * found by its `name` inside `root`; a field not on the page leaves everything as it is.
 */
export function focusField(root: ParentNode, name: string): boolean {
  const field = root.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(`[name="${CSS.escape(name)}"]`);
  if (!field) return false;
  field.scrollIntoView({ block: 'center', behavior: 'smooth' });
  if (typeof field.setFocus === 'function') {
    void field.setFocus().catch(() => undefined);
    return true;
  }
  // A select keeps its focusable button in its own shadow tree.
  const focusable = 'input:not([type="hidden"]), textarea, button, [tabindex]';
  (field.querySelector<HTMLElement>(focusable) ?? field.shadowRoot?.querySelector<HTMLElement>(focusable) ?? field).focus({ preventScroll: true });
  return true;
}
