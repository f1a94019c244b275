import { DEFAULT_LIMITS, type Limits } from '../../../server/services/accounts/limiter';

/** Every limit lifted: the suites send thousands of requests as one user from one address, limits included. */
export const UNLIMITED: Limits = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((name) => [name, { max: 1e9, seconds: 1 }])) as Limits;

/** The bounds on what one user's orders and checkouts may hold, lifted for the same reason. */
export const UNBOUNDED = { PLUMORA_UNPAID_ORDERS: '1000000000', PLUMORA_UNPAID_STOCK_PERCENT: '100', PLUMORA_LIVE_SETTLEMENTS: '1000000000' };
