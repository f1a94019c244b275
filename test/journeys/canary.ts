// Hostile texts for the fields users type, and the check that none of them ran or became markup on a screen.
import type { Frame, Page } from 'playwright-core';

/**
 * Each payload begins with a plain mark ("M1"...) that a screen showing the text as text shows. Taken for code,
 * it sets `window.$$`; taken for markup, it leaves an element with an event attribute, a `mk` attribute, a
 * script or a frame behind. Short enough for a role line or a recipient's name.
 */
export const PAYLOADS: string[] = [
  'M1<script>$$=1</script>',
  'M2<img src=x onerror=$$=1>',
  'M3<svg onload=$$=1>',
  'M4"><img src=x onerror=$$=1>',
  "M5'><svg/onload=$$=1>",
  'M6javascript:$$=1',
  'M7<a href=javascript:$$=1>a',
  'M8${$$=1}{{$$=1}}',
  'M9<!--?lit$1$--><b mk>',
  'MA<iframe srcdoc=<b mk>>',
  'MB" onfocus=$$=1 mk="',
  'MC</textarea><b mk>',
  'MD<style>*{}</style><b mk>',
];

/** The plain mark of a payload, shown when the screen shows the text. */
export const markOf = (payload: string) => payload.slice(0, 2);

/** What a frame's document shows of a payload that ran or became markup. */
function tracesIn(): string[] {
  const found: string[] = [];
  const ran = (window as unknown as Record<string, unknown>).$$;
  if (ran !== undefined) found.push(`script ran: ${String(ran)}`);
  for (const el of document.querySelectorAll('*')) {
    for (const a of el.attributes) {
      const made = a.name === 'mk' || a.name === 'srcdoc' || a.name.startsWith('on')
        || (a.value.includes('$$') && /^(href|src|action|formaction|xlink:href)$/.test(a.name));
      if (made) found.push(`<${el.localName} ${a.name}="${a.value.slice(0, 60)}">`);
    }
    if (el.localName === 'script' && el.textContent?.includes('$$')) found.push(`<script>${el.textContent.slice(0, 60)}`);
  }
  return found;
}

/** The traces in every frame of the page that the test can read, each with its frame's address. */
export async function traces(page: Page): Promise<string[]> {
  const all = await Promise.all(page.frames().map(async (f: Frame) => (await f.evaluate(tracesIn).catch(() => [] as string[]))
    .map((t) => `${new URL(f.url()).pathname}: ${t}`)));
  return all.flat();
}
