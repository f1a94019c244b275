// A screen's state: one object, changed only through `update`, which shows it again through the screen's lit
// template. A page whose changing parts lie apart in its body (a tab row in the header, the list below) names
// each part by its element's id, all shown from the same state.
import { render } from 'lit-html';

export interface Screen<S> {
  /** The state as it stands. */
  readonly s: S;
  /** Changes the state by `change` (nothing: shows it as it is) and shows it again. */
  update(change?: Partial<S>): void;
}

/** The template of each changing part of the page, by the id of the element it fills. */
type View<S> = Record<string, (s: S) => unknown>;

/** Shows nothing until the first `update`. */
export function screen<S extends object>(initial: S, view: View<S>): Screen<S> {
  let s = initial;
  return {
    get s() {
      return s;
    },
    update(change = {}) {
      s = { ...s, ...change };
      for (const [id, part] of Object.entries(view)) render(part(s), document.getElementById(id)!);
    },
  };
}
