// The suites that walk every served endpoint take long on one worker: each runs as several files, one for each
// group of controllers (a path's first segment), so that the workers share them. A controller that no group
// names falls to the others' file, so every endpoint is walked once, a new one too.
const GROUPS = {
  accounts: ['login', 'imgcode'],
  wallet: ['pay', 'ali', 'withdraw', 'bank', 'mymoney', 'mybags', 'taobao'],
  shop: ['orders', 'ordersextends', 'product', 'shopcart', 'addr', 'kuaidi100', 'goodscode', 'shop'],
  community: ['cosplay', 'coser', 'ajax', 'myupextends', 'news', 'sheying', 'manzhan', 'message', 'fileup'],
} satisfies Record<string, string[]>;

export type ControllerGroup = keyof typeof GROUPS | 'others';

const NAMED = new Set(Object.values(GROUPS).flat());

const controllerOf = (path: string) => path.split('/')[1] ?? '';

/** Whether an endpoint's controller is one of the group's. */
export function inGroup(group: ControllerGroup): (endpoint: { path: string }) => boolean {
  if (group === 'others') return ({ path }) => !NAMED.has(controllerOf(path));
  const controllers = new Set<string>(GROUPS[group]);
  return ({ path }) => controllers.has(controllerOf(path));
}
