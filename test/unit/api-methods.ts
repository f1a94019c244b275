// Held by the typecheck, never run: a screen's call by a method its endpoint refuses must not compile (an
// unused directive below fails the typecheck as surely as a wrong call in a screen).
import type { call, callHost, send } from '../../app/js/api';
import type { pager } from '../../app/js/pager';

export function wrongMethods(c: typeof call, s: typeof send, h: typeof callHost, p: typeof pager): void {
  const none = () => {};
  c('/withdraw/save/', 'post', null, none);
  // @ts-expect-error a withdrawal is asked by POST alone
  c('/withdraw/save/', 'get', null, none);
  // @ts-expect-error an order is made by POST alone
  c('/pay/apppay/', 'get', null, none);
  c('/shopcart/editnum/', 'get', null, none);
  // @ts-expect-error the cart's quantity is changed by GET, as its screen asks it
  c('/shopcart/editnum/', 'post', null, none);
  // @ts-expect-error a method left open names no endpoint
  c('/my/index/', 'post' as 'get' | 'post', null, none);
  const either = Math.random() < 0.5 ? '/my/coslist/' as const : '/cosplay/list/' as const;
  // @ts-expect-error paths of different methods share none
  c(either, 'post', null, none);
  // @ts-expect-error the raw reply is asked the same way
  s('/shopcart/index/', 'get', null, none);
  // @ts-expect-error the community host's texts are posted
  h('/login/xy', 'get', null, none);
  p({ url: '/cosplay/ajax_list/', method: 'get', render: none });
  // @ts-expect-error a pager asks its pages by their endpoint's method
  p({ url: '/cosplay/ajax_list/', method: 'post', render: none });
}
