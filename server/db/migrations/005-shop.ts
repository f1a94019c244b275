import { sql, type Kysely } from 'kysely';
import { indexText } from '../../core/search-words';
import { hasColumn, onPostgres } from '../engine';
import { createTitleSearch } from '../full-text';

// The shop's lists: products on every level of their category, found by words of their titles, newest
// (highest id) first; one cart line per product and stock entry; addresses default first.

/** Shelves each product of `source` in its category and the category's ancestors (the tree has three levels). */
const shelve = (source: string) => sql.raw(`insert into product_shelves (category_id, product_id)
  select p.category_id, p.id from ${source} p
  union all select c.parent_id, p.id from ${source} p join product_categories c on c.id = p.category_id
    where c.parent_id is not null
  union all select g.parent_id, p.id from ${source} p join product_categories c on c.id = p.category_id
    join product_categories g on g.id = c.parent_id where g.parent_id is not null`);
const NEW = '(select new.id as id, new.category_id as category_id)';

/** Keeps the shelves when a product is added or moved; PostgreSQL's triggers run a function. */
async function shelfTriggers(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) {
    await sql`create trigger products_shelved after insert on products begin ${shelve(NEW)}; end`.execute(db);
    await sql`create trigger products_moved after update of category_id on products begin
      delete from product_shelves where product_id = new.id; ${shelve(NEW)}; end`.execute(db);
    return;
  }
  await sql`create function products_shelve() returns trigger language plpgsql as $$ begin
    if tg_op = 'UPDATE' then delete from product_shelves where product_id = new.id; end if;
    ${shelve(NEW)}; return null; end $$`.execute(db);
  await sql`create trigger products_shelved after insert on products for each row execute function products_shelve()`
    .execute(db);
  await sql`create trigger products_moved after update of category_id on products for each row
    execute function products_shelve()`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (await hasColumn(db, 'products', 'shown_sales')) return;
  await db.schema.alterTable('products')
    .addColumn('shown_sales', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Which products a category holds at any depth, in id order: one index serves every level's list.
  await sql`create table product_shelves (
    category_id integer not null references product_categories(id) on delete cascade,
    product_id integer not null references products(id) on delete cascade,
    primary key (category_id, product_id)
  ) ${sql.raw(onPostgres(db) ? '' : 'without rowid')}`.execute(db);
  await sql`create index product_shelves_product on product_shelves (product_id)`.execute(db);
  await shelfTriggers(db);
  await sql`${shelve('products')}`.execute(db);

  // The words of each title (rowid = product id); written with the product by the catalogue service.
  await createTitleSearch(db);
  const products = await sql<{ id: number; title: string }>`select id, title from products`.execute(db);
  for (const p of products.rows) {
    await sql`insert into product_search (rowid, words) values (${p.id}, ${indexText(p.title)})`.execute(db);
  }

  // Adding the same entry again adds to its line: lines that were doubled become one.
  await sql`update cart_lines set num = (select sum(o.num) from cart_lines o where o.user_id = cart_lines.user_id
    and o.product_id = cart_lines.product_id and coalesce(o.stock_entry_id, 0) = coalesce(cart_lines.stock_entry_id, 0))
    where id in (select min(id) from cart_lines group by user_id, product_id, coalesce(stock_entry_id, 0) having count(*) > 1)`
    .execute(db);
  await sql`delete from cart_lines where id not in (select min(id) from cart_lines
    group by user_id, product_id, coalesce(stock_entry_id, 0))`.execute(db);
  await sql`create unique index cart_lines_entry on cart_lines (user_id, product_id, coalesce(stock_entry_id, 0))`.execute(db);

  await db.schema.createIndex('products_recommended').on('products').columns(['recommended', 'id']).execute();
  await db.schema.createIndex('product_pictures_product').on('product_pictures').columns(['product_id', 'sort', 'id']).execute();
  await db.schema.createIndex('news_category').on('news').columns(['kind', 'category_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('addresses_user').execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default', 'id']).execute();
}
