/*
 * Awaits the shared fuzzEndpoints run for 'wallet' while the module loads.
 */
import { fuzzEndpoints } from './proofs/fuzz';

await fuzzEndpoints('wallet');
