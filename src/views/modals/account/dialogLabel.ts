/** Marks a dialog's element as a modal dialog named by the text, for screen readers. */
export function labelDialog(el: HTMLElement, label: string): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', label);
}
