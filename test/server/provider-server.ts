import { alipayFake, providerEnv, wechatFake, type Fake } from './provider-fakes';
import { startServer, type Fixture } from './server-fixture';

/** A server whose WeChat Pay and Alipay are the local fakes, with an entry in stock to sell. */
export interface ProviderServer {
  f: Fixture;
  wx: Fake;
  ali: Fake;
  /** The product sold and its entry, stocked for every test of a file. */
  gid: number;
  entryId: number;
  close(): Promise<void>;
}

export async function startProviderServer(): Promise<ProviderServer> {
  const [wx, ali] = await Promise.all([wechatFake(), alipayFake()]);
  const provider = providerEnv(wx, ali);
  // One buyer leaves many orders unpaid here: the bounds of unpaid orders have tests of their own.
  const f = await startServer({ env: { ...provider.env, PLUMORA_UNPAID_ORDERS: '100' } });
  wx.now = f.settings.now;
  const gid = f.row<{ id: number }>("select id from products where title = '学院风水手服'").id;
  const entryId = f.row<{ id: number }>('select id from stock_entries where product_id = ? and stock > 0 order by id', gid).id;
  f.sql.prepare('update stock_entries set stock = 100 where id = ?').run(entryId);
  return {
    f, wx, ali, gid, entryId,
    async close() {
      await f.close();
      await Promise.all([wx.close(), ali.close()]);
      provider.remove();
    },
  };
}
