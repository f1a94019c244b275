// The runtime every screen loads: server settings, requests, stores, decimals and text helpers.
import { startScale } from './runtime/scale';

export { domain, img_domain, cos_domain, pd_local } from '../config';
export { ajax, ajax2, formatParams, isJSON } from './runtime/request';
export type { Ajax2Options, Fields, Reply } from './runtime/request';
export { _setStorage, _getStorage } from './runtime/store';
export { bcadd, bcsub, bcmul, bcdiv, bccomp, _round } from './runtime/decimal';
export type { Decimal } from './runtime/decimal';
export { amount, rounded, PENDING } from './runtime/money';
export { empty, isset } from './runtime/empty';
export { getjsonstr, getradiovalue } from './runtime/form';
export { timetostring, chatime, getHttpString, jsontostr, strtojson } from './runtime/text';
export { dealImg } from './runtime/shrink';

// Runs once, when the module is first loaded, so importing a helper from here also sizes the root
// font: a view 375 pixels wide gives 375 * 100 / 750 = 50px. Later resizes fit it again.
startScale();
