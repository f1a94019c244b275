/*
 * Exercises saving, listing and deleting bank cards over HTTP, and checks through SQL what the
 * replies leave out. One server and one database serve all the tests, which build on each other:
 * the card alice saves first is the one the deletion test later removes. Requests go through
 * `save` and `cards`, which encode the form and carry the buyer's token. Stored numbers are read
 * back with `unseal`, because the server keeps them sealed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unseal } from '../../server/core/sealed';
import { openDatabase } from '../../server/db';
import { CARD_PURPOSE, sealCardNumbers } from '../../server/services/wallet/bank-cards';
import { makeBuyers, type Buyer } from './fixtures/buyers';
import { logIn, startServer, type Fixture } from './fixtures/server-fixture';

let f: Fixture;
let alice: Buyer;
let bob: Buyer;
let cmb: number;
let icbc: number;
beforeAll(async () => {
  f = await startServer();
  // Both steps below need the running server, so startServer comes first. The cast gives the array
  // a fixed length, so alice and bob are not typed as possibly undefined.
  [alice, bob] = makeBuyers(f, 2, '158') as [Buyer, Buyer];
  // Ids are looked up by bank name, so no test relies on the numbers the database gave out.
  cmb = f.row<{ id: number }>("select id from banks where bank_name = '招商银行'").id;
  icbc = f.row<{ id: number }>("select id from banks where bank_name = '中国工商银行'").id;
});
afterAll(() => f.close());

/**
 * The number passes the Luhn check: its digits, every second one from the right doubled, sum to
 * 40. Ending in 4 instead of 1 it sums to 43, which is the wrong check digit case below.
 */
const CARD = { ckname: '王小明', ckphone: '13912345678', banknum: '6225880000001231', kaihuhang: '深圳分行' };
/** The form's `json` as the card form sends it: the JSON text URI-encoded. */
const json = (card: Record<string, string>) => encodeURI(JSON.stringify(card));
/**
 * The default `String(cmb)` is evaluated at each call, so it sees the id that beforeAll has set by
 * then. An id of 0 stands for a new card.
 */
const save = (b: Buyer, card: Record<string, string>, bankid = String(cmb), id = '0') =>
  f.call('/bank/save/', { token: b.token, id, bankid, json: json(card) });
const cards = async (b: Buyer) => (await f.call('/bank/list/', { token: b.token })).data.bankList as { id: number }[];

describe('"/bank/index/"', () => {
  it('sends the user\'s phone and the banks in their order', async () => {
    const r = (await f.call('/bank/index/', { token: alice.token })).data;
    // toEqual fails on an extra field too, so the reply may tell nothing about the user but the
    // phone.
    expect(r.userInfo).toEqual({ phone: f.row<{ phone: string }>('select phone from users where id = ?', alice.id).phone });
    expect((r.bankList as { bank_name: string }[]).map((b) => b.bank_name)).toEqual(
      ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行']);
    expect((await f.call('/bank/index/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('"/bank/save/" and "/bank/list/"', () => {
  it('adds a card, and lists only the last four digits of its number and of the holder\'s phone', async () => {
    expect((await save(alice, { ...CARD, banknum: '6225 8800 0000 1231' })).data).toEqual({ status: 'ok', msg: '银行卡添加成功' });
    const list = (await f.call('/bank/list/', { token: alice.token })).data;
    // An exact match: a full number or phone added to the entry would fail it. Phone 13912345678
    // is cut to 5678 and card number 6225880000001231 to 1231.
    expect(list).toEqual({
      status: 'ok',
      bankList: [{
        id: expect.any(Number), bank_name: '招商银行', pic: `${f.settings.img_domain}/images/mybanks/cmb.jpg`, color: expect.stringMatching(/^#[0-9a-f]{6}$/),
        ckphone: '5678', banknum: '1231',
      }],
    });
    expect(JSON.stringify(list)).not.toContain('622588');
    const kept = f.row<Record<string, string>>('select holder_name, phone, card_number, card_tail, kaihuhang from bank_cards where user_id = ?', alice.id);
    expect(kept).toEqual({ holder_name: '王小明', phone: '13912345678', card_number: expect.any(String), card_tail: '1231', kaihuhang: '深圳分行' });
    // The number is kept sealed under the server's secret: the database file alone does not give it away.
    expect(kept.card_number).not.toContain('62258800');
    // The number was sent with spaces and comes back without them, so it is normalised before it
    // is sealed.
    expect(unseal(f.settings.secret, CARD_PURPOSE, kept.card_number!)).toBe('6225880000001231');
    expect(() => unseal('another secret', CARD_PURPOSE, kept.card_number!)).toThrow();
    // CARD has the same number without spaces, and still counts as the card already added.
    expect((await save(alice, CARD)).data).toEqual({ status: 'fail', msg: '该银行卡已添加' });
  });

  it('adds a card sent several times at once once', async () => {
    // A buyer without cards, so the final count can be exactly one. Alice already holds this
    // number, which shows that the duplicate rule applies per user.
    const [carol] = makeBuyers(f, 1, '157') as [Buyer];
    const sent = await Promise.all([1, 2, 3, 4, 5].map(() => save(carol, CARD)));
    expect(sent.filter((r) => r.data.status === 'ok')).toHaveLength(1);
    expect(await cards(carol)).toHaveLength(1);
  });

  // Each row changes one thing in a card that would otherwise be accepted. The numbers of 15 and
  // 20 digits lie just outside the allowed 16 to 19.
  it.each([
    ['a wrong check digit', { banknum: '6225880000001234' }, String(0), '银行卡号有误，请核对后重新输入'],
    ['too few digits', { banknum: '622588000000123' }, String(0), '银行卡号应为16到19位数字'],
    ['too many digits', { banknum: '62258800000012310000' }, String(0), '银行卡号应为16到19位数字'],
    ['letters', { banknum: '622588000000123a' }, String(0), '银行卡号应为16到19位数字'],
    ['another bank\'s number', {}, 'icbc', '该卡号不是中国工商银行的银行卡'],
    ['no bank', {}, '', '请选择提现的银行'],
    ['a bank that is not one', {}, '99999', '请选择提现的银行'],
    ['no holder', { ckname: ' ' }, String(0), '请填写持卡人'],
    ['a wrong phone', { ckphone: '12345' }, String(0), '请输入正确的手机号码'],
    ['no branch', { kaihuhang: '' }, String(0), '请填写开户行'],
  ])('refuses a card with %s, keeping nothing', async (_case, change, bank, msg) => {
    // The table is built before beforeAll runs, when cmb and icbc are still unset, so its rows
    // carry placeholders: "icbc" and "0" become real ids here, while "" and "99999" are sent as
    // they are.
    const bankid = bank === 'icbc' ? String(icbc) : bank === String(0) ? String(cmb) : bank;
    const before = f.n('select count(*) n from bank_cards');
    expect((await save(bob, { ...CARD, ...change }, bankid)).data).toEqual({ status: 'fail', msg });
    expect(f.n('select count(*) n from bank_cards')).toBe(before);
  });

  it('reads Chinese text and a typed "%" that came URI-encoded, and refuses a `json` that is not', async () => {
    // encodeURI turns the space into %20 and the typed % into %25 but leaves # alone, so the
    // branch name covers all three. The number belongs to another bank than CARD, hence the other
    // bank id.
    expect((await save(bob, { ...CARD, banknum: '6217000000004560', kaihuhang: '北京 朝阳支行#1 100%' }, String(f.row<{ id: number }>("select id from banks where bank_name = '中国建设银行'").id))).data.status).toBe('ok');
    expect(f.row('select kaihuhang from bank_cards where user_id = ? and card_tail = ?', bob.id, '4560')).toEqual({ kaihuhang: '北京 朝阳支行#1 100%' });
    const send = (raw: string) => f.call('/bank/save/', { token: bob.token, id: '0', bankid: String(cmb), json: raw });
    // In order: a UTF-8 sequence cut short, which cannot be decoded; text that decodes but is not
    // JSON; JSON that is an array, not an object; JSON cut off; and a card encoded twice, which is
    // still encoded after one decoding.
    for (const raw of ['%E4%B8', encodeURI('%E4%B8'), encodeURI('[1,2]'), encodeURI('{"ckname":'), encodeURI(json(CARD)), '']) {
      expect((await send(raw)).data, raw).toEqual({ status: 'fail', msg: '银行卡信息格式不正确' });
    }
  });

  it('adds only new cards, and refuses nobody', async () => {
    // A nonzero id asks to change a card. That is refused even though the card data itself is
    // valid.
    expect((await save(bob, CARD, String(cmb), '5')).data).toEqual({ status: 'fail', msg: '银行卡不能修改，请删除后重新添加' });
    expect((await f.call('/bank/save/', { id: '0', bankid: String(cmb), json: json(CARD) })).data).toEqual({ status: 'fail', msg: '请您先登录' });
    expect((await f.call('/bank/list/')).data).toEqual({ status: 'fail', msg: '请您先登录' });
  });
});

describe('cards kept before their numbers were sealed', () => {
  it('are sealed at the start, listed by their last four digits and found again as the same card', async () => {
    const [dave] = makeBuyers(f, 1, '156') as [Buyer];
    // Written straight into the table, since the save route would seal the number. No card_tail is
    // given either, so the sealing has to fill it in.
    f.sql.prepare(`insert into bank_cards (user_id, bank_id, holder_name, phone, card_number, kaihuhang, created_at)
      values (?, ?, '王小明', '13912345678', '6225880000001231', '深圳分行', 0)`).run(dave.id, cmb);
    const db = await openDatabase(f.settings.database);
    try {
      // The count is 1 because the cards saved by the other tests are sealed already. The second
      // run finds nothing left, so sealing may be repeated without sealing a number twice.
      expect(await sealCardNumbers(db, f.settings.secret)).toBe(1);
      expect(await sealCardNumbers(db, f.settings.secret)).toBe(0);
    } finally {
      await db.destroy();
    }
    const kept = f.row<{ card_number: string }>('select card_number from bank_cards where user_id = ?', dave.id).card_number;
    expect(unseal(f.settings.secret, CARD_PURPOSE, kept)).toBe('6225880000001231');
    expect((await f.call('/bank/list/', { token: dave.token })).data.bankList).toMatchObject([{ banknum: '1231' }]);
    // The duplicate check has to recognise the number in its sealed form, for a row that the save
    // route never wrote.
    expect((await save(dave, CARD)).data).toEqual({ status: 'fail', msg: '该银行卡已添加' });
  });

  it('include the demo\'s card, sealed when the server first started', () => {
    const demo = f.row<{ card_number: string; card_tail: string }>(`select card_number, card_tail from bank_cards
      where user_id = (select id from users where phone = '13800000000')`);
    expect([unseal(f.settings.secret, CARD_PURPOSE, demo.card_number), demo.card_tail]).toEqual(['6225880000001231', '1231']);
  });
});

describe('"/bank/del/"', () => {
  it('deletes the user\'s own card, and refuses another user\'s, a deleted one and one that is not', async () => {
    // The card left by the first save test, which has to run before this one.
    const [card] = await cards(alice);
    const del = (b: Buyer, id: string) => f.call('/bank/del/', { token: b.token, id });
    // Another user's card gets the same reply as a missing one, so the answer does not reveal that
    // the id exists.
    expect((await del(bob, String(card!.id))).data).toEqual({ status: 'fail', msg: '银行卡不存在或已删除' });
    expect(await cards(alice)).toHaveLength(1);
    expect((await del(alice, String(card!.id))).data).toEqual({ status: 'ok', msg: '银行卡已删除' });
    expect(await cards(alice)).toEqual([]);
    expect((await del(alice, String(card!.id))).data).toEqual({ status: 'fail', msg: '银行卡不存在或已删除' });
    expect((await del(alice, 'x')).data).toEqual({ status: 'fail', msg: '银行卡格式不正确' });
  });

  it('keeps the withdrawals that name a deleted card', async () => {
    const demo = await logIn(f);
    // `cards` reads only the token, so an object with nothing else can stand in for a Buyer.
    const [card] = await cards({ token: demo } as Buyer);
    const named = f.n('select count(*) n from withdrawals where bank_card_id = ?', card!.id);
    // Without at least one withdrawal naming the card, the comparison at the end would hold for 0
    // and 0 and prove nothing.
    expect(named).toBeGreaterThan(0);
    expect((await f.call('/bank/del/', { token: demo, id: String(card!.id) })).data.status).toBe('ok');
    expect(f.n('select count(*) n from withdrawals where bank_card_id = ?', card!.id)).toBe(named);
  });
});
