/*
 * Loads the runtime module and pins its exact set of exported names, so adding or losing one fails
 * here, then checks the form of two of its values.
 */
import { expect, it } from 'vitest';

it('imports outside a page and offers the runtime, leaving the plain store and the rest to channel', async () => {
  const rem = await import('../../app/js/rem');
  // The default sort goes by character code: capitals, then underscores, then small letters.
  expect(Object.keys(rem).sort()).toEqual([
    'PENDING', '_getStorage', '_round', '_setStorage', 'ajax', 'ajax2', 'amount', 'bcadd', 'bccomp', 'bcdiv', 'bcmul',
    'bcsub', 'chatime', 'cos_domain', 'dealImg', 'domain', 'empty', 'formatParams', 'getHttpString', 'getjsonstr',
    'getradiovalue', 'img_domain', 'isJSON', 'isset', 'jsontostr', 'pd_local', 'rounded', 'strtojson', 'timetostring',
  ]);
  expect(rem.pd_local).toMatch(/^(web|local)$/);
  expect(rem.domain).toMatch(/^https?:\/\/[^/]+(:\d+)?$/);
});
