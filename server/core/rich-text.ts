import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

// Rich text an operator writes (a product's description, a news body) is stored already clean: the app
// sanitises again when it shows it, but the API hands it to other readers too.

const purify = createDOMPurify(new JSDOM('').window);

/** The HTML without scripts, event handlers, javascript: links or anything else DOMPurify's defaults drop. */
export function cleanRichText(html: string): string {
  return purify.sanitize(html);
}
