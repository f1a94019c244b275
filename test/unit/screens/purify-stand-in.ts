// happy-dom's parser trips DOMPurify (it drops the first element), so screen tests put this stand-in in its
// place: it records what it was handed and drops scripts and event handlers; the real one is tried in Chromium
// (test/browser/rich-text.test.ts, the journeys). Use: vi.mock('dompurify', () => import('./purify-stand-in')).

// On the global object: the screens load a fresh copy of their modules (and of this one) for each test.
const shared = globalThis as { __sanitized?: [unknown, unknown][] };

/** What the screens handed the sanitizer, with its options, in order. */
export const sanitized: [unknown, unknown][] = (shared.__sanitized ??= []);

export default {
  sanitize: (dirty: string, cfg: unknown) => {
    sanitized.push([dirty, cfg]);
    const t = document.createElement('template');
    t.innerHTML = dirty.replace(/<script.*?<\/script>/g, '').replace(/ on\w+="[^"]*"/g, '');
    return t.content;
  },
};
