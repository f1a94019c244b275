// Screens are laid out in units of a 750-unit-wide design: one root font unit is 100 of them.

function fit(): void {
  document.documentElement.style.fontSize = `${(document.documentElement.clientWidth * 100) / 750}px`;
}

/** Fits the root font size to the view now and on every resize; does nothing outside a page. */
export function startScale(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  fit();
  window.addEventListener('resize', fit);
}
