/*
 * Creates the demo user, twelve cosers and six photographers, then links them by identities,
 * follows and moods. The ids are collected in insertion order and returned as People, which the
 * later seeding steps use to hang works, likes and orders on these users. Users and identities are
 * inserted before the rows that refer to them. Names, phones and pictures follow from a member's
 * index, while slogans, dates and most follows come from the seed's generator.
 */
import { hashPassword } from '../services/accounts/passwords';
import { IDENTITY_COSER, IDENTITY_PHOTOGRAPHER } from '../services/community/people';
import { each, past, pick, type Seed } from './context';

// The demo user, the community's cosers and photographers, their identities and follows.

export const DEMO_PHONE = '13800000000';
/**
 * The seeding also checks this against the stored hash to recognise a demo database, so after a
 * change an older one no longer counts as such.
 */
export const DEMO_PASSWORD = 'plumora123';

// The directories find cosers and photographers by these keys.
const IDENTITIES: [id: number, txt: string][] = [
  [IDENTITY_COSER, 'Coser'], [IDENTITY_PHOTOGRAPHER, '摄影师'], [3, '妆娘'], [4, '后期'], [5, '漫展主办'],
];

const COSERS = [
  '南风知意', '柚子汽水', '白桃乌龙', '星野澪', '青柠不酸', '月下听风',
  '桃桃酱', '千羽鹤', '阿离今天也很乖', '雾岛小满', '栗子布丁', '鹿鸣呦呦',
];
const PHOTOGRAPHERS = ['快门先生', '光影捕手阿哲', '胶片日记', '夜航星摄影', '北纬三十度', '取景框里的猫'];

const SLOGANS = ['热爱可抵岁月漫长', '每一张都是心动', '出片靠天，修图靠命', '约拍私信', '', '周末漫展见'];

/** Districts the members live in; some say nothing. */
const REGIONS = ['310115', '440106', '330106', null, '110105', '510107', '420106', '320508'];

/**
 * User ids in insertion order; everyone is the demo user, then the cosers, then the photographers.
 * Other seeding code picks people by position, so the order matters.
 */
export interface People {
  demo: number;
  cosers: number[];
  photographers: number[];
  everyone: number[];
}

/** Members who have no password: they exist for the community to look alive and cannot log in. */
const NO_LOGIN = '!';

export async function seedPeople(seed: Seed): Promise<People> {
  const { db, pictures } = seed;
  await db.insertInto('identities').values(IDENTITIES.map(([id, txt], sort) => ({ id, txt, sort }))).execute();

  // Defaults spread first into each user, so later keys win. The demo user keeps this date of 400
  // days back; the members' dates fall within 380 days, so none is older.
  const base = {
    bgimg: null, sex: 0, region_code: null, balance_cents: 0,
    alipay_name: null, alipay_account: null, created_at: seed.now - 400 * 24 * 3600,
  };
  const [demo] = await each([{
    ...base, phone: DEMO_PHONE, password_hash: await hashPassword(DEMO_PASSWORD), nikename: 'Plumora体验官',
    contact: 'QQ 800012016', avatar: pictures.heads[0]!, infos: '来Plumora站的第一天，请多指教！', slogan: '不忘初心，不负青春',
    signing: 0, region_code: '440305', alipay_name: '体验官', alipay_account: '13800000000',
  }], (row) => db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow());

  // The index becomes the last four digits of the phone: 1 gives 0001 and 101 gives 0101. Cosers
  // count from 1 and photographers from 101, which keeps the numbers distinct. The first head is
  // left to the demo user: members take the others in turn, and an index with i % 5 === 4 has
  // none.
  const member = (nikename: string, i: number, sex: number) => ({
    ...base, phone: `1390000${String(10000 + i).slice(1)}`, password_hash: NO_LOGIN, nikename,
    contact: `QQ ${100000 + i * 7919}`, avatar: i % 5 === 4 ? null : pictures.heads[(i % (pictures.heads.length - 1)) + 1]!,
    infos: `${nikename}的主页，欢迎约拍交流。`, slogan: pick(seed, SLOGANS), signing: i % 3 === 0 ? 1 : 0, sex,
    region_code: REGIONS[i % REGIONS.length] ?? null, bgimg: i % 2 === 0 ? pictures.banners[i % pictures.banners.length]! : null,
    created_at: past(seed, 380),
  });
  const cosers = await each(COSERS.map((n, i) => member(n, i + 1, i % 4 === 3 ? 1 : 2)),
    (row) => db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow());
  const photographers = await each(PHOTOGRAPHERS.map((n, i) => member(n, i + 101, 1)),
    (row) => db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow());

  // The text must match an entry of IDENTITIES exactly; otherwise find gives undefined and the
  // seeding fails here.
  const idOf = (txt: string) => IDENTITIES.find(([, t]) => t === txt)![0];
  const held = [
    { user_id: demo!, identity_id: idOf('Coser') },
    ...cosers.map((user_id) => ({ user_id, identity_id: idOf('Coser') })),
    ...cosers.filter((_, i) => i % 4 === 1).map((user_id) => ({ user_id, identity_id: idOf('妆娘') })),
    ...photographers.map((user_id) => ({ user_id, identity_id: idOf('摄影师') })),
    ...photographers.filter((_, i) => i % 2 === 0).map((user_id) => ({ user_id, identity_id: idOf('后期') })),
  ];
  await db.insertInto('user_identities').values(held).execute();

  const everyone = [demo!, ...cosers, ...photographers];
  // Random picks can repeat and the fixed follows below can coincide with them, so the set keeps
  // each pair once.
  const follows = new Set<string>();
  for (const follower of everyone) {
    for (let k = 0; k < 6; k++) {
      const followee = pick(seed, everyone);
      if (followee !== follower) follows.add(`${follower}:${followee}`);
    }
  }
  // The demo user follows a few and has fans of its own.
  for (const id of [...cosers.slice(0, 4), photographers[0]!]) follows.add(`${demo}:${id}`);
  // Five cosers and two photographers, so the demo user has at least seven fans whatever the draws
  // gave.
  for (const id of [...cosers.slice(4, 9), ...photographers.slice(1, 3)]) follows.add(`${id}:${demo}`);
  await db.insertInto('follows').values([...follows].map((pair) => {
    const [follower_id, followee_id] = pair.split(':').map(Number) as [number, number];
    return { follower_id, followee_id, created_at: past(seed, 200) };
  })).execute();

  const moods = ['今天的妆面超满意！', '下周漫展有人一起吗', '新衣服到了，开心', '修图修到凌晨三点', '求推荐好用的假发'];
  // The demo user and the first nine cosers, with the five texts used twice.
  await db.insertInto('moods').values(everyone.slice(0, 10).map((user_id, i) => ({
    user_id, content: moods[i % moods.length]!, created_at: past(seed, 30),
  }))).execute();

  return { demo: demo!, cosers, photographers, everyone };
}
