/** A request the shell turns down: nothing happens for the page, and the developer sees why. */
export function refuse(what: string, detail?: unknown): void {
  console.warn(`Plumora shell: ${what}`, ...(detail === undefined ? [] : [detail]));
}
