import type { ContactLine } from '../plumora.config';

// The about screen's contact lines, from the app's package: a build setting, kept out of the shared runtime.

/** Where the community can be found, in order: the same lines as the community host's about page. */
export const contactLines: ContactLine[] = Object.values(__PLUMORA_CONTACT__);
