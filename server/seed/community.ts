/*
 * Fills the community side of the demo: works with what hangs on them, conventions, then banners
 * and news. The works go in first because two home banners open works by id, so their ids are
 * handed on to the showcase. Rows are linked by position: ids come back in insertion order, and
 * later steps index both lists alike. Random choices are drawn from the seed's one generator in a
 * fixed order, so an added, removed or moved draw changes the values drawn after it.
 */
import { MODE_EVENT, MODE_FINISHED, MODE_PHOTO_RETURN, MODE_TRAILER } from '../services/community/works';
import { DAY, each, past, pick, type Seed } from './context';
import type { People } from './people';

// Works with pictures, characters, likes and comments; conventions; banners, news and media partners.

const WORKS: [title: string, source: string, role: string][] = [
  ['樱花树下的约定', '原创', '春日少女'], ['青衣·折扇', '原创古风', '青衣书生'], ['机甲少女 零式', '原创', '零式'],
  ['月光下的精灵', '原创奇幻', '月之精灵'], ['旧城蒸汽朋克', '原创', '机械师'], ['雪国来信', '原创', '雪女'],
  ['校园的最后一个夏天', '原创', '学姐'], ['赛博夜行', '原创', '赛博猎人'], ['海边的魔女', '原创', '海之魔女'],
  ['山海经·九尾', '山海经', '九尾狐'], ['敦煌飞天', '敦煌壁画', '飞天'], ['红楼·黛玉葬花', '红楼梦', '林黛玉'],
  ['女武神的黄昏', '北欧神话', '女武神'], ['小王子与玫瑰', '小王子', '玫瑰'], ['爱丽丝的下午茶', '爱丽丝梦游仙境', '爱丽丝'],
  ['白蛇·断桥', '白蛇传', '白素贞'], ['木兰从军', '木兰辞', '花木兰'], ['星际旅人', '原创科幻', '领航员'],
];

/**
 * Picked at random for each comment, so the same text may appear more than once under a work.
 */
const COMMENTS = [
  '太好看了吧！', '这组光影绝了', '妆面好精致', '求同款假发链接', '摄影老师好会拍',
  '氛围感拉满', '已关注，期待下一组', '衣服还原度好高', '这是在哪里拍的呀', '好喜欢这个配色',
];

/**
 * Indexes 2, 5, 8 and so on become trailers, the other two of each three finished works.
 */
function modeOf(i: number): number {
  return i % 3 === 2 ? MODE_TRAILER : MODE_FINISHED;
}

/**
 * Inserts the works and everything that refers to them, and returns their ids in insertion order:
 * the authors' own works, then photo returns, then event shots.
 */
async function works(seed: Seed, people: People): Promise<number[]> {
  const { db, pictures } = seed;
  // Twelve cosers and then the demo user make 13 authors, so the 39 works below give each of them
  // three; the demo user gets indexes 12, 25 and 38.
  const authors = [...people.cosers, people.demo];
  // Titles repeat after the 18 in WORKS, and from index 18 on they carry a suffix. Works lie half
  // a day apart, less than an hour of random shift, so a higher index is always older.
  const rows = Array.from({ length: 39 }, (_, i) => {
    const [title, source, role] = WORKS[i % WORKS.length]!;
    const author = authors[i % authors.length]!;
    return {
      user_id: author, mode: modeOf(i), title: i < WORKS.length ? title : `${title}（二）`, source, role,
      cn: '', photoer: pick(seed, ['快门先生', '胶片日记', '夜航星摄影']), huazhuang: pick(seed, ['', '桃桃酱', '栗子布丁']),
      houqi: pick(seed, ['', '北纬三十度']), xieli: pick(seed, ['', '鹿鸣呦呦', '小满']),
      infos: `${role}，出自${source}。感谢摄影与妆娘老师的辛苦付出！`,
      recommended: i % 3 !== 1 ? 1 : 0, views: 50 + Math.floor(seed.rnd() * 5000),
      created_at: seed.now - i * DAY / 2 - Math.floor(seed.rnd() * 3600),
    };
  });
  // Two groups per photographer, numbered through: the third photographer (p = 2) with k = 1 gets
  // group 6, dated five steps of eight hours back, which is 40 hours.
  const returns = people.photographers.flatMap((author, p) => [0, 1].map((k) => ({
    user_id: author, mode: MODE_PHOTO_RETURN, title: `漫展返图 第${p * 2 + k + 1}组`, source: '漫展返图', role: '',
    cn: '', photoer: '', huazhuang: '', houqi: '', xieli: '', infos: '本次漫展的返图，欢迎认领！',
    recommended: 0, views: Math.floor(seed.rnd() * 2000), created_at: seed.now - (p * 2 + k) * DAY / 3,
  })));
  // One event shot for each of the first eight cosers, a day apart; the four event names come
  // round twice.
  const events = people.cosers.slice(0, 8).map((author, k) => ({
    user_id: author, mode: MODE_EVENT, title: `漫展场照 · ${['星河嘉年华', '夏日祭', '同人交流会', '冬日集结'][k % 4]}`,
    source: '漫展场照', role: '', cn: '', photoer: pick(seed, ['快门先生', '取景框里的猫']), huazhuang: '', houqi: '', xieli: '',
    infos: '漫展现场抓拍，感谢路过的摄影老师！', recommended: 0, views: Math.floor(seed.rnd() * 1500),
    created_at: seed.now - k * DAY - 5400,
  }));
  // The authors' works must stay in front: the extra roles below cut them out of ids by
  // rows.length.
  const all = [...rows, ...returns, ...events];
  // The view count is split off because it belongs in work_views. Since each keeps the order,
  // ids[i] is the work made from all[i], and the next insert relies on that.
  const ids = await each(all, ({ views: _views, ...row }) => db.insertInto('works').values(row).returning('id').executeTakeFirstOrThrow());
  await db.insertInto('work_views').values(ids.map((work_id, i) => ({ work_id, views: all[i]!.views }))).execute();

  const cos = pictures.cos;
  // Every work gets three to five pictures. The step of 7 shares no factor with the 18 pictures,
  // so none repeats within a work: w = 1 takes four, at 5, 12, 1 and 8.
  await db.insertInto('work_pictures').values(ids.flatMap((work_id, w) => {
    const n = 3 + (w % 3);
    return Array.from({ length: n }, (_, sort) => ({ work_id, pic: cos[(w * 5 + sort * 7) % cos.length]!, sort }));
  })).execute();

  const authorName = new Map<number, string>();
  for (const u of await db.selectFrom('users').select(['id', 'nikename']).execute()) authorName.set(u.id, u.nikename);
  // Fills cn, inserted empty above, with the author's current name through a subquery per row.
  // Photo returns keep it empty.
  await db.updateTable('works').set((eb) => ({
    cn: eb.selectFrom('users').select('users.nikename').whereRef('users.id', '=', 'works.user_id'),
  })).where('mode', '!=', MODE_PHOTO_RETURN).execute();

  // Every fourth of the authors' works gets a second role. After the filter, i counts the chosen
  // works only: the third one, at index 8, has i = 2 and so names the coser at index 5.
  await db.insertInto('work_roles').values(ids.slice(0, rows.length).filter((_, i) => i % 4 === 0).map((work_id, i) => ({
    work_id, role: pick(seed, ['侍从', '骑士', '花妖', '剑客']), cn: authorName.get(people.cosers[(i + 3) % people.cosers.length]!)!,
    sort: 1,
  }))).execute();

  // Up to eleven draws per work may hit the same member twice; the set of "work:user" keys keeps
  // one like per pair, so a work can end up with fewer likes than draws.
  const likes = new Set<string>();
  for (const work of ids) {
    const n = Math.floor(seed.rnd() * 12);
    for (let k = 0; k < n; k++) likes.add(`${work}:${pick(seed, people.everyone)}`);
  }
  // The keys are split back into numbers, in the order they were first added.
  await db.insertInto('work_likes').values([...likes].map((pair) => {
    const [work_id, user_id] = pair.split(':').map(Number) as [number, number];
    return { work_id, user_id, created_at: past(seed, 60) };
  })).execute();

  // Zero to three comments per work. Unlike likes they are not made unique, so a member may
  // comment twice on one work.
  await db.insertInto('work_comments').values(ids.flatMap((work_id) =>
    Array.from({ length: Math.floor(seed.rnd() * 4) }, () => ({
      work_id, user_id: pick(seed, people.everyone), content: pick(seed, COMMENTS), created_at: past(seed, 30),
    })))).execute();
  return ids;
}

/** "2025年6月14日 09:30" in China's time. */
function chinaTime(t: number): string {
  // Shifts the time by eight hours and then reads it with the UTC getters, so the server's own
  // time zone has no effect: t = 0 gives 08:00 on 1 January 1970.
  const d = new Date((t + 8 * 3600) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日 ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

async function conventions(seed: Seed): Promise<void> {
  const { db, pictures } = seed;
  // The ids keep this order, and the conventions below name their organiser by its position here.
  const organisers = await each([
    { name: '星河动漫社', contact: 'xinghe@example.com', logo: pictures.squares[0]! },
    { name: '南方次元展览', contact: '020-0000-2016', logo: pictures.squares[1]! },
    { name: '青空同人会', contact: 'QQ群 712016888', logo: null },
  ], (row) => db.insertInto('organisers').values(row).returning('id').executeTakeFirstOrThrow());
  // Title, address and the organiser's position in the list above.
  const cons = [
    ['第十二届星河动漫嘉年华', '上海市浦东新区世博展览馆', 0], ['南方次元夏日祭', '广州市海珠区琶洲会展中心', 1],
    ['青空同人交流会', '杭州市西湖区文化中心', 2], ['冬日cos集结', '北京市朝阳区国际会议中心', 0],
    ['古风汉服游园会', '西安市雁塔区大唐不夜城', 1], ['星河动漫嘉年华·秋', '成都市高新区世纪城', 0],
  ] as const;
  // Conventions start 3, 12, 21 and up to 48 days after seeding. The text shows the half hour of
  // the starting hour, so a start at 14:47 reads 14:30, while starts_at keeps the exact second.
  await db.insertInto('conventions').values(cons.map(([title, adr, org], i) => {
    const starts = seed.now + (i * 9 + 3) * DAY;
    return {
      organiser_id: organisers[org]!, title, adr, bztime: chinaTime(starts - (starts % 3600) + 1800),
      content: `${title}，cos、同人、舞台表演与摄影交流，欢迎各位coser与摄影老师参加！`,
      logopic: i % 3 === 2 ? null : pictures.squares[(i + 2) % pictures.squares.length]!, starts_at: starts,
      created_at: seed.now - i * DAY,
    };
  })).execute();
}

/**
 * Needs at least four work ids, as the first and the fifth home banner open the works at positions
 * 0 and 3. The content column holds JSON as text, hence the stringify calls and the '{}'.
 */
async function showcase(seed: Seed, workIds: number[]): Promise<void> {
  const { db, pictures } = seed;
  const b = pictures.banners;
  await db.insertInto('banners').values([
    // Home banners name screens no fixed tap opens: the gift packs and the red packets come second and third.
    { place: 'home', title: 'cosplay_picture', urls: '../cosplay/picture', content: JSON.stringify({ id: workIds[0] }), pic: b[0]!, is_win: 0, sort: 1 },
    { place: 'home', title: 'product_receiveorders', urls: '../product/receiveorders', content: '{}', pic: b[4]!, is_win: 0, sort: 2 },
    { place: 'home', title: 'my_mybags', urls: '../my/mybags', content: '{}', pic: b[2]!, is_win: 0, sort: 3 },
    { place: 'home', title: 'manzhan_index', urls: '../manzhan/index', content: '{}', pic: b[1]!, is_win: 0, sort: 4 },
    { place: 'home', title: 'cosplay_picture', urls: '../cosplay/picture', content: JSON.stringify({ id: workIds[3] }), pic: b[3]!, is_win: 0, sort: 5 },
    { place: 'manzhan', title: 'manzhan_home', urls: '../manzhan/home', content: '{}', pic: b[1]!, is_win: 0, sort: 1 },
    { place: 'manzhan', title: 'manzhan_home', urls: '../manzhan/home', content: '{}', pic: b[4]!, is_win: 0, sort: 2 },
    { place: 'shop', title: '', urls: '', content: '{}', pic: b[2]!, is_win: 0, sort: 1 },
    { place: 'shop', title: '', urls: '', content: '{}', pic: b[4]!, is_win: 0, sort: 2 },
    { place: 'shop_about', title: '', urls: '', content: '{}', pic: b[3]!, is_win: 0, sort: 1 },
    { place: 'login', title: '', urls: '', content: '{}', pic: pictures.loginBackground, is_win: 0, sort: 1 },
  ]).execute();

  const sq = pictures.squares;
  await db.insertInto('media_partners').values([
    { title: 'manzhan_index', urls: '../manzhan/index', content: '{}', pic: sq[3]!, is_win: 0, sort: 1 },
    { title: 'sheying_index', urls: '../sheying/index', content: '{}', pic: sq[4]!, is_win: 0, sort: 2 },
    { title: 'about_index', urls: '../about/index', content: '{}', pic: sq[5]!, is_win: 1, sort: 3 },
    { title: 'coser_index', urls: '../coser/index', content: '{}', pic: sq[6]!, is_win: 0, sort: 4 },
    // The shop's search (and through its franchise tab the franchise list), materials and videos, as windows.
    { title: 'product_index', urls: '../product/index', content: JSON.stringify({ codeid: '' }), pic: sq[7]!, is_win: 1, sort: 5 },
    { title: 'shop_sucai', urls: '../shop/sucai', content: '{}', pic: sq[8]!, is_win: 1, sort: 6 },
    { title: 'shop_shipin', urls: '../shop/shipin', content: '{}', pic: sq[9]!, is_win: 1, sort: 7 },
  ]).execute();

  // Six weekly issues, newest first: number 24 is dated at seeding and number 19 five weeks
  // earlier.
  const papers = Array.from({ length: 6 }, (_, i) => ({
    kind: 'paper', category_id: null, title: `Plumora站早报 第${24 - i}期`, pic: sq[(i + 6) % sq.length]!,
    content: `<p>本期早报：${['夏日漫展日程出炉', '新人coser推荐', '摄影约拍小技巧', '汉服出片地点合集', '道具制作入门', '年度人气作品回顾'][i]}。</p>`
      + '<p>更多精彩内容，欢迎在Plumora站关注我们。</p>',
    infos: '', videourl: null, created_at: seed.now - i * 7 * DAY,
  }));
  // Materials find their category by i % 3, and their titles use the same index into a second copy
  // of these names, so both lists must keep the same order.
  const categories = await each(['服装参考', '妆面教程', '道具制作'].map((partd, sort) => ({ partd, sort })),
    (row) => db.insertInto('news_categories').values(row).returning('id').executeTakeFirstOrThrow());
  const materials = Array.from({ length: 14 }, (_, i) => ({
    kind: 'material', category_id: categories[i % 3]!, title: `${['服装参考', '妆面教程', '道具制作'][i % 3]} · ${i + 1}`,
    pic: sq[(i + 2) % sq.length]!, content: '一份给新手的参考资料，收藏起来慢慢看。',
    infos: '<p>准备材料、步骤与注意事项。</p>', videourl: null, created_at: seed.now - i * 2 * DAY,
  }));
  // Clips are taken in turn; with a single file in pictures.videos, the four entries share it.
  const videos = ['漫展现场花絮', '三分钟学会假发修剪', '外景拍摄幕后', '道具上色教程'].map((title, i) => ({
    kind: 'video', category_id: null, title, pic: b[i % b.length]!, content: '', infos: '',
    videourl: pictures.videos[i % pictures.videos.length]!, created_at: seed.now - i * 3 * DAY,
  }));
  await db.insertInto('news').values([...papers, ...materials, ...videos]).execute();
}

/**
 * The works must come before the showcase, which takes their ids. The conventions depend on
 * neither.
 */
export async function seedCommunity(seed: Seed, people: People): Promise<void> {
  const workIds = await works(seed, people);
  await conventions(seed);
  await showcase(seed, workIds);
}
