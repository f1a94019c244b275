/*
 * Hands the "others" group of access checks to accessEndpoints.
 */
import { accessEndpoints } from './proofs/access';

await accessEndpoints('others');
