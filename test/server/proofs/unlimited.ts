import { DEFAULT_LIMITS, type Limits } from '../../../server/services/limiter';

/** Every limit lifted: the suites send thousands of requests as one user from one address, limits included. */
export const UNLIMITED: Limits = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1e9, seconds: 1 }])) as Limits;
