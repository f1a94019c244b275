import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { methodOf } from './contract-check';
import { isRefused } from './proofs/replies';
import { form, logIn, startServer, type Fixture } from './server-fixture';

let f: Fixture;
let token: string;
beforeAll(async () => {
  f = await startServer();
  token = await logIn(f);
});
afterAll(() => f.close());

/** Each endpoint with a set of fields it accepts and the fields it reads. */
const ENDPOINTS: [path: string, fields: Record<string, string>, read: string[]][] = [
  ['/login/ajax_denglu', { phone: '13800000000', pwd: 'plumora123' }, ['phone', 'pwd']],
  ['/login/ajax_specdenglu', { phone: '13800000000' }, ['phone']],
  ['/login/ajax_zhuce/', { phone: '13811112222', code: '123456', pwd: 'secret-1', nikename: '名字', qq: '12345678' },
    ['phone', 'code', 'pwd', 'nikename', 'qq']],
  ['/login/ajax_resetmima/', { phone: '13800000000', code: '123456', pwd: 'secret-1', pwd_E: 'secret-1' },
    ['phone', 'code', 'pwd', 'pwd_E']],
  ['/imgcode/getcode/', { phone: '13811112222', type: '1001', use: '1' }, ['phone', 'type', 'use']],
  ['/imgcode/yanzheng/', { coordinate: encodeURI('[{"x":1,"y":1}]'), id: 'a'.repeat(32) }, ['id', 'coordinate']],
  ['/message/sms_zc/', { phone: '13811112222' }, ['phone']],
  ['/message/sms', { phone: '13800000000' }, ['phone']],
  ['/my/coslist/', { page: '1' }, ['page']],
  ['/fileup/cosup_base64', { base64: 'data:image/jpeg;base64,AAAA', index: '0' }, ['base64', 'index']],
  ['/fileup/head/', { base64: 'data:image/jpeg;base64,AAAA' }, ['base64']],
  ['/paper/info/', { id: '1' }, ['id']],
  ['/manzhan/home', { id: '1' }, ['id']],
  ['/cosplay/list/', { page: '1', mode: '4' }, ['page', 'mode']],
  ['/cosplay/ajax_list/', { page: '2', mode: '0' }, ['page', 'mode']],
  ['/cosplay/picture/', { cospicid: '1' }, ['cospicid']],
  ['/cosplay/addpinglun/', { ids: '1', content: '好看' }, ['ids']],
  ['/ajax/guanzhu/', { idu1: '1', idu2: '2' }, ['idu2']],
  ['/ajax/cospic_zan', { cospicid: '1' }, ['cospicid']],
  ['/coser/ajax_list/', { page: '2' }, ['page']],
  ['/sheying/ajax_list/', { page: '2' }, ['page']],
  ['/coser/home', { uid: '2', page: '1', user_fields: 'sex,fans_num,guanzhu_num' }, ['uid', 'page']],
  ['/coser/cosplay/', { uid: '2', mode: '4', page: '1' }, ['uid', 'mode', 'page']],
  ['/my/addcos/', { id: '0' }, ['id']],
  ['/myextends/uident', { uident: '1', nikename: '名字', nikename_E: '名字' }, ['uident']],
  ['/mybags/list/', { page: '1' }, ['page']],
  ['/product/list/', { codeid: '1' }, ['codeid']],
  ['/product/ajax_list/', { page: '2', codeid: '1', keyword: '' }, ['page', 'codeid']],
  ['/product/listjiameng/', { codeid: '4' }, ['codeid']],
  ['/product/goodsdetail/', { gid: '1' }, ['gid']],
  ['/product/getsx_ajax/', { id: '1' }, ['id']],
  ['/news/ajax_list/', { page: '2', idpid: '0' }, ['page', 'idpid']],
  ['/news/ajax_listvideo/', { page: '2' }, ['page']],
  ['/news/sucaidetail/', { newsid: '7' }, ['newsid']],
  ['/shopcart/addcart/', { kc_id: '1', num: '1', gid: '1' }, ['kc_id', 'num', 'gid']],
  ['/shopcart/editnum/', { id: '1', num: '1' }, ['id', 'num']],
  ['/shopcart/del', { id: '1' }, ['id']],
  ['/addr/index/', { addrid: '1' }, ['addrid']],
  ['/addr/save/', {
    id: '0', is_default: '0',
    json: encodeURI(JSON.stringify({ lxname: '张三', lxphone: '13912345678', area_name: '', area: '440305', addr: '科技园1号' })),
  }, ['id', 'is_default', 'json']],
  ['/addr/del/', { id: '1' }, ['id']],
  ['/orders/jiesuan/', { from: 'goods', gid: '1', kc_id: '1', num: '1', addrid: '0' }, ['from', 'gid', 'kc_id', 'num', 'addrid']],
  ['/orders/jiesuan/', { from: 'cart', cart_id: '1,2' }, ['cart_id']],
  ['/pay/apppay/', { act: 'orders', jiesuan: 'an-unknown-settlement', is_balance: '1', bz: '' }, ['act', 'jiesuan', 'is_balance', 'bz']],
  ['/pay/apppay/', { act: 'pay_orders', oid: '1', zhifutype: '1' }, ['oid', 'zhifutype']],
  ['/pay/notify/sandbox', { notify_id: 'N1', out_trade_no: 'PAY1', total_fee: '100', sign: 'A'.repeat(64) },
    ['notify_id', 'out_trade_no', 'total_fee', 'sign']],
  ['/orders/ajaxmyorders/', { page: '1', status: '0' }, ['page', 'status']],
  ['/orders/orderdetail/', { oid: '1' }, ['oid']],
  ['/ordersextends/cancel/', { id: '1', status: '4' }, ['id', 'status']],
  ['/ordersextends/succ/', { id: '1', status: '3' }, ['id', 'status']],
  ['/ordersextends/tuikuan/', { id: '1', status: '5' }, ['id', 'status']],
  ['/kuaidi100/kuaidi100/', { oid: '1' }, ['oid']],
  ['/withdraw/save/', { money: '20', type: '2', bank_id: '', zfb_name: '张三', zfb_number: 'z@example.com' }, ['money', 'type']],
  ['/withdraw/ajax_moneylog/', { page: '2' }, ['page']],
  ['/withdraw/ajax_withdrawlist/', { page: '2' }, ['page']],
  ['/bank/save/', {
    id: '0', bankid: '5',
    json: encodeURI(encodeURI(JSON.stringify({ ckname: '张三', ckphone: '13912345678', banknum: '6225880000001231', kaihuhang: '深圳分行' }))),
  }, ['id', 'bankid', 'json']],
  ['/bank/del/', { id: '1' }, ['id']],
  ['/mybags/lingqu/', { kouling: 'PLUMORA520' }, ['kouling']],
];

/** Hostile values, written into the raw form body as they are (not encoded). */
const RAW: [what: string, raw: string][] = [
  ['SQL text', encodeURIComponent("1' OR '1'='1'; DROP TABLE users; --")],
  ['markup', encodeURIComponent('<script>alert(1)</script><img src=x onerror=alert(1)>')],
  ['a broken escape', '%E4%B8%'],
  ['a control character', '%00%07abc'],
  ['bytes that are not UTF-8', '%FF%FE%FD'],
  ['an oversized value', 'x'.repeat(20_000)],
];

const cases = ENDPOINTS.flatMap(([path, fields, read]) => read.map((name) => ({ path, fields, name })));

/** A form sent as it is written, by the endpoint's method: in the query for GET, as the body for POST. */
function sendForm(path: string, body: string) {
  return methodOf(path) === 'GET'
    ? f.app.inject({ method: 'GET', url: `${path}?${body}` })
    : f.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
}

describe('hostile fields', () => {
  it.each(cases)('$path refuses hostile `$name` values, never failing itself, changing no row', async ({ path, fields, name }) => {
    const before = f.counts();
    for (const [what, raw] of RAW) {
      const r = await sendForm(path, `${form({ token, ...fields, [name]: 'PLACEHOLDER' }).replace('PLACEHOLDER', raw)}&v=1`);
      expect(r.statusCode, what).toBeLessThan(500);
      expect(isRefused(JSON.parse(r.body) as Record<string, unknown>), `${what}: ${r.body}`).toBe(true);
    }
    // The same field twice arrives as a list.
    const twice = await sendForm(path, `${form({ token, ...fields })}&${name}=a&${name}=b`);
    expect(isRefused(JSON.parse(twice.body) as Record<string, unknown>), twice.body).toBe(true);
    // Wrong types through a JSON body, which only a POST carries.
    for (const value of methodOf(path) === 'POST' ? [13800000000, { $gt: '' }, [1, 2], null, true] : []) {
      const r = await f.app.inject({ method: 'POST', url: path, payload: { token, ...fields, [name]: value } });
      expect(r.statusCode).toBeLessThan(500);
      expect(isRefused(JSON.parse(r.body) as Record<string, unknown>), `${JSON.stringify(value)}: ${r.body}`).toBe(true);
    }
    expect(f.counts()).toEqual(before);
  });

  it.each([
    ['/paper/info/', 'id=1&id=2', { status: 'fail', msg: '早报编号格式不正确' }],
    ['/login/ajax_denglu', 'phone=13800000000&pwd=a&pwd=b', { status: 'fail', msg: '密码格式不正确' }],
    ['/imgcode/yanzheng/', 'id=a&id=b', { code: 1, msg: '验证编号格式不正确' }],
    ['/message/sms_zc/', 'phone=1&phone=2', { result: 1, errmsg: '手机号格式不正确' }],
  ])('%s refuses a field that is not one text in its own words and envelope', async (path, payload, answer) => {
    const r = await f.app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(JSON.parse(r.body)).toEqual(answer);
  });

  it('answers a hostile token as nobody', async () => {
    for (const bad of ["' OR 1=1 --", '<b>', 'a'.repeat(5000)]) {
      expect((await f.call('/my/index/', { token: bad })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    }
  });
});

describe('bodies the server does not take', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"phone":', 400],
    ['JSON with __proto__', 'application/json', '{"__proto__":{"admin":true},"phone":"1"}', 400],
    ['an unknown type', 'text/xml', '<phone>1</phone>', 415],
    ['a body over the limit', 'application/x-www-form-urlencoded', `phone=${'1'.repeat(70 * 1024)}`, 413],
  ])('refuses %s with a fail reply', async (_what, type, payload, code) => {
    const before = f.counts();
    const r = await f.app.inject({ method: 'POST', url: '/login/ajax_denglu', payload, headers: { 'content-type': type } });
    expect(r.statusCode).toBe(code);
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: expect.any(String) });
    expect(f.counts()).toEqual(before);
  });

  it('words a refused body in the endpoint\'s own shape', async () => {
    const r = await f.app.inject({
      method: 'POST', url: '/message/sms_zc/', payload: '{"phone":', headers: { 'content-type': 'application/json' },
    });
    expect(JSON.parse(r.body)).toEqual({ result: 1, errmsg: '提交的内容格式不正确' });
  });
});

describe('unexpected failures', () => {
  it('become a fail reply, not a 500', async () => {
    const app = await buildServer(f.settings);
    app.post('/broken/', () => {
      throw new TypeError('something nobody expected');
    });
    const r = await app.inject({ method: 'POST', url: '/broken/' });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ status: 'fail', msg: '服务器繁忙，请稍后再试' });
    await app.close();
  });
});
