// Typing into a screen's fields and tapping its controls by their visible label.

export function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) document.querySelector<HTMLInputElement>(`#${id}`)!.value = v;
}

export function tick(id = 'agree'): void {
  document.querySelector<HTMLInputElement>(`#${id}`)!.checked = true;
}

/** The button whose text is `label`. */
export function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

export function tap(label: string): void {
  button(label).click();
}

/** The messages of the bridge's alerts, oldest first. */
export function alerts(b: { callsOf(op: 'alert'): unknown[][] }): unknown[] {
  return b.callsOf('alert').map(([req]) => (req as { msg?: unknown }).msg);
}
