// A refusal is how a service stops a request with a text the user can read; the HTTP layer words it.

const REFUSAL = Symbol('refusal');

/** Stops the request with a readable refusal. */
export function refuse(msg: string): never {
  throw Object.assign(new Error(msg), { [REFUSAL]: true });
}

export function isRefusal(error: unknown): boolean {
  return error instanceof Error && REFUSAL in error;
}
