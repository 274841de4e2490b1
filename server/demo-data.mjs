// The demo data set: deterministic, generated once per content base address.
// Everything here is plain data plus the search; the HTTP side is in data-server.mjs.
import { createHmac } from 'node:crypto';

/** Seeded PRNG (mulberry32): the same seed gives the same sequence on every run. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const PAGE_SIZE = 10;

// ---------------------------------------------------------------- places

/** Places by area: [name, address, hasPoint]. Area "0" 12, "1" 14, "2" 10. */
const PLACE_SOURCE = [
  [
    ['华东理工大学</br>徐汇校区', '上海市徐汇区梅陇路130号'],
    ['华理附属实验小学', '上海市徐汇区梅陇路201号'],
    ['梅陇中学', '上海市徐汇区华理路52号'],
    ['梅陇幼儿园', '上海市徐汇区梅陇三村18号'],
    ['景谷幼儿园', '上海市徐汇区景谷路88号'],
    ['罗阳小学', '上海市徐汇区罗阳路120号', false], // no point: the app geocodes it
    ['梅陇社区学校', '上海市徐汇区梅陇路380号'],
    ['梅陇老年大学', '上海市徐汇区罗秀路600号'],
    ['梅陇少年宫', '上海市徐汇区华理路88号'],
    ['陇南幼儿园', '上海市徐汇区陇南路35号'],
    ['凌云社区文化活动中心', '上海市徐汇区凌云路310号'],
    ['华理科技园</br>创客空间', '上海市徐汇区梅陇路130号科技楼'],
  ],
  [
    ['梅三居委会', '上海市徐汇区梅陇三村60号'],
    ['梅五居委会', '上海市徐汇区梅陇五村12号'],
    ['理工一居委会', '上海市徐汇区华理一村3号'],
    ['梅十居委会', '上海市徐汇区梅陇十村21号'],
    ['兴荣苑居委会', '上海市徐汇区罗秀路1058弄'],
    ['阳光居委会', '上海市徐汇区龙川北路222弄'],
    ['书香苑居委会', '上海市徐汇区华理路120弄'],
    ['闵朱居委会', '上海市徐汇区闵朱路100号'],
    ['陇南居委会', '上海市徐汇区陇南路180弄'],
    ['华理苑居委会', '上海市徐汇区老沪闵路600弄'],
    ['梅一居委会', '上海市徐汇区梅陇一村8号'],
    ['罗阳七村</br>居委会', '上海市徐汇区罗阳七村30号'],
    ['景谷居委会', '上海市徐汇区景谷路150弄'],
    ['华理二居委会', '上海市徐汇区华理二村5号'],
  ],
  [
    ['梅陇社区卫生服务中心', '上海市徐汇区凌云路1000号'],
    ['社区事务受理中心', '上海市徐汇区梅陇路418号'],
    ['梅陇图书馆', '上海市徐汇区华理路66号'],
    ['凌云党群服务中心', '上海市徐汇区凌云路401号'],
    ['梅陇为老服务中心', '上海市徐汇区梅陇七村2号'],
    ['邻里汇</br>梅陇站', '上海市徐汇区梅陇路500号'],
    ['垃圾分类</br>科普馆', '上海市徐汇区罗阳路66号'],
    ['梅陇派出所', '上海市徐汇区梅陇路620号'], // its name finds nothing
    ['市民健身驿站', '上海市徐汇区龙川北路300号'],
    ['梅陇生活服务站', '上海市徐汇区罗秀路700号'],
  ],
];

/** The place whose name, searched for, finds nothing. */
export const NO_HIT_PLACE = '梅陇派出所';
/** The category that holds no work (count 0). */
export const NO_HIT_CATEGORY = '木工坊';
/** The app keyword that finds nothing. */
export const NO_HIT_KEYWORD = '泥板橡';

/** The places by area, in the reply's form. */
export const PLACES = (() => {
  const rnd = prng(515);
  return PLACE_SOURCE.map((list) =>
    list.map(([name, add, hasPoint = true]) => {
      const place = { name, add };
      if (hasPoint) {
        const lng = 121.421 + rnd() * 0.028;
        const lat = 31.131 + rnd() * 0.028;
        place.point = [Number(lng.toFixed(6)), Number(lat.toFixed(6))];
      }
      return place;
    }),
  );
})();
// Make places 4 and 9 of area "1" share the point of the place before them.
for (const i of [4, 9]) PLACES[1][i].point = [...PLACES[1][i - 1].point];

/** A place's name as searched for and shown in the panel: the first "</br>" removed. */
export const plainPlaceName = (name) => name.replace('</br>', '');

// ---------------------------------------------------------------- organizations, categories, people

export const ORGS = [
  '梅陇街道社区文化活动中心',
  '华东理工大学社会工作系',
  '梅陇社区学校',
  '梅三居委',
  '华理苑居委',
  '梅陇街道团工委',
  '梅陇社区老年大学',
  '梅陇街道妇联',
  '书香苑读书会',
  '梅陇科普协会',
];

/** Theme groups ("主题"): four groups; 木工坊 holds no work. */
export const THEME_GROUPS = [
  ['阳台种植', '微景观', '园艺技术'],
  ['布艺', '纸艺', '皮艺', '木工坊'],
  ['健康讲座', '亲子教育', '植物文化'],
  ['邻里节', '志愿服务', '绿色生活', '陶艺'],
];
/** Resource categories ("资源类别"). */
export const RESOURCE_CATEGORIES = ['课件', '视频', '图文', '实物作品', '讲座实录', '教案'];

/** Work topics: [title fragment, theme]. Every app keyword but 泥板橡 is in a fragment. */
const TOPICS = [
  ['草莓种植', '阳台种植'],
  ['阳台番茄栽培', '阳台种植'],
  ['水培生菜', '阳台种植'],
  ['辣椒盆栽', '阳台种植'],
  ['苔藓微景观制作', '微景观'],
  ['水仙雕刻与养护', '园艺技术'],
  ['菌菇栽培', '园艺技术'],
  ['果树嫁接', '园艺技术'],
  ['病虫害防治', '园艺技术'],
  ['环保酵素制作', '绿色生活'],
  ['植物文化讲座', '植物文化'],
  ['布艺抱枕', '布艺'],
  ['纸雕灯', '纸艺'],
  ['亲子折纸', '纸艺'],
  ['皮章制作', '皮艺'],
  ['科学育儿讲座', '亲子教育'],
  ['陶艺体验', '陶艺'],
  ['中医养生讲座', '健康讲座'],
  ['邻里百家宴', '邻里节'],
  ['助老志愿服务', '志愿服务'],
];

/** Person groups: sizes 7, 4, 1, 0, 3, 6, 2. */
const PEOPLE_SOURCE = [
  ['华东理工大学', ['王建国', '李秀英', '张伟', '刘芳', '陈静', '杨帆', '赵磊']],
  ['梅陇社区学校', ['黄敏', '周婷', '吴强', '徐丽']],
  ['梅三居委', ['孙海燕']],
  ['退休教师志愿队', []],
  ['书香苑读书会', ['朱晓梅', '胡军', '郭玉兰']],
  ['梅陇街道社区文化活动中心', ['何立新', '高红', '林峰', '罗敏华', '郑国强', '梁晓燕']],
  ['华理苑居委', ['宋佳', '谢文']],
];
const RESEARCH = [
  '园艺栽培',
  '手工艺术',
  '社区教育',
  '植物学',
  '亲子教育',
  '非遗传承',
  '中医养生',
  '环境保护',
  '社会工作',
  '陶艺创作',
];
/** The person without works, and the one without a research field. */
export const PERSON_WITHOUT_WORKS = '谢文';
export const PERSON_WITHOUT_RESEARCH = '宋佳';

/** Builds the whole data set for a content base address (thumbnails and avatars live there). */
export function buildData(contentBase) {
  const thumb = (n) => `${contentBase}/wp-content/uploads/thumbs/${n}.png`;
  const avatarUrl = (id) => `${contentBase}/wp-content/uploads/avatars/${id}.png`;

  let personId = 0;
  const people = [];
  const groups = PEOPLE_SOURCE.map(([group, names]) => ({
    group,
    users: names.map((name) => {
      const id = ++personId;
      const p = {
        id,
        name,
        group,
        countOfWorks: 0,
        research: RESEARCH[(id * 3) % RESEARCH.length],
      };
      if (name === PERSON_WITHOUT_RESEARCH) delete p.research;
      people.push(p);
      return p;
    }),
  }));
  const authors = people.filter((p) => p.name !== PERSON_WITHOUT_WORKS);

  const categories = new Map(); // name -> {id, name, thumb, count}
  let catId = 0;
  for (const g of THEME_GROUPS)
    for (const name of g)
      categories.set(name, { id: ++catId, name, thumb: thumb(100 + catId), count: 0 });
  for (const name of RESOURCE_CATEGORIES)
    categories.set(name, { id: ++catId, name, thumb: thumb(100 + catId), count: 0 });
  const orgs = ORGS.map((name, i) => ({ id: i + 1, name, thumb: thumb(200 + i), count: 0 }));

  // Searchable places: every place but the no-hit one, names without "</br>".
  const placeNames = PLACES.flat()
    .map((p) => plainPlaceName(p.name))
    .filter((n) => n !== NO_HIT_PLACE);
  const templates = [
    (p, t) => `${p}${t}`,
    (p, t) => `${t}走进${p}`,
    (p, t) => `${p}开展${t}活动`,
    (p, t) => `${p}${t}成果展`,
  ];

  // Works: 86 items (8 full pages and 6), newest first.
  const rnd = prng(20180301);
  const works = [];
  let day = Date.UTC(2019, 5, 28);
  for (let i = 0; i < 86; i++) {
    const [fragment, theme] = TOPICS[i % TOPICS.length];
    const place = placeNames[(i * 8) % placeNames.length];
    const author = authors[(i * 5) % authors.length];
    const org = orgs[(i * 3) % orgs.length];
    const res = RESOURCE_CATEGORIES[(i * 7 + (i >> 3)) % RESOURCE_CATEGORIES.length];
    day -= (5 + Math.floor(rnd() * 20)) * 86400000;
    const date = new Date(day).toISOString().slice(0, 10);
    const w = {
      ID: 1001 + i,
      title: templates[i % templates.length](place, fragment),
      thumb: thumb(1 + ((i * 11) % 60)),
      author: author.name,
      date,
      org: org.name,
      likes: i % 9 === 4 ? 0 : Math.floor(rnd() * 150),
      // not sent in the feed; used by the search
      theme,
      res,
      year: date.slice(0, 4),
      person: author,
    };
    if (i % 17 === 8) delete w.thumb;
    author.countOfWorks++;
    org.count++;
    categories.get(theme).count++;
    categories.get(res).count++;
    works.push(w);
  }

  // News: 53 items (5 full pages and 3).
  const newsEvents = [
    '邻里节开幕',
    '垃圾分类宣传周启动',
    '重阳敬老活动',
    '社区运动会',
    '亲子阅读月',
    '草莓采摘体验日',
    '文化志愿者培训',
    '非遗进社区展演',
    '春节写春联送福字',
    '社区摄影大赛颁奖',
    '端午包粽子活动',
    '植树节义务植树',
  ];
  const newsRnd = prng(20190101);
  const news = [];
  day = Date.UTC(2019, 6, 2);
  for (let i = 0; i < 53; i++) {
    const org = ORGS[(i * 7) % ORGS.length];
    const ev = newsEvents[i % newsEvents.length];
    const place = placeNames[(i * 3 + 1) % placeNames.length];
    day -= (2 + Math.floor(newsRnd() * 8)) * 86400000;
    const n = {
      ID: 2001 + i,
      title: i % 2 ? `${org}举办${ev}` : `${ev}在${place}举行`,
      thumb: thumb(61 + ((i * 7) % 30)),
      date: new Date(day).toISOString().slice(0, 10),
      org,
      likes: i % 6 === 3 ? 0 : Math.floor(newsRnd() * 300),
    };
    if (i % 11 === 5) delete n.thumb;
    news.push(n);
  }

  // Rules: 32 items (3 full pages and 2).
  const ruleSubjects = [
    '梅陇街道居民公约',
    '社区文化活动中心场地使用管理办法',
    '生活垃圾分类投放管理规定',
    '居民区停车管理办法',
    '文化志愿者服务管理办法',
    '社区学校课程管理规定',
    '楼道堆物整治实施方案',
    '养犬文明公约',
    '社区图书室借阅规则',
    '公共绿地认养办法',
    '居委会议事规则',
    '老年活动室管理制度',
    '社区团队备案办法',
    '电动自行车充电管理规定',
    '非机动车棚使用须知',
    '社区微更新项目管理办法',
  ];
  const ruleSuffix = ['', '（修订稿）'];
  const rulesRnd = prng(20170707);
  const rules = [];
  day = Date.UTC(2019, 5, 30);
  for (let i = 0; i < 32; i++) {
    day -= (6 + Math.floor(rulesRnd() * 30)) * 86400000;
    rules.push({
      ID: 3001 + i,
      title: ruleSubjects[i % 16] + ruleSuffix[i >> 4],
      date: new Date(day).toISOString().slice(0, 10),
      org: ORGS[(i * 3 + 1) % ORGS.length],
      likes: i % 5 === 2 ? 0 : Math.floor(rulesRnd() * 80),
    });
  }

  const figure = groups.map((g) => ({
    group: g.group,
    users: g.users.map((p) => {
      const u = {
        id: p.id,
        name: p.name,
        countOfWorks: p.countOfWorks,
        avatar: `<img src="${avatarUrl(p.id)}" alt="">`,
      };
      if (p.research !== undefined) u.research = p.research;
      return u;
    }),
  }));

  const entry = (c) => ({ thumb: c.thumb, name: c.name, count: c.count });
  const catcount = {
    catGroup: THEME_GROUPS.map((g) => g.map((name) => entry(categories.get(name)))),
    res: RESOURCE_CATEGORIES.map((name) => entry(categories.get(name))),
  };
  const orgcount = { org: orgs.map(entry) };

  return {
    works,
    news,
    rules,
    figure,
    catcount,
    orgcount,
    people,
    categories,
    orgs,
    avatarUrl,
    thumb,
  };
}

/** Feed item as sent: the members the app reads, nothing else. */
export function feedItem(kind, item) {
  if (kind === 'posts') {
    const { ID, title, thumb, author, date, org, likes } = item;
    return thumb === undefined
      ? { ID, title, author, date, org, likes }
      : { ID, title, thumb, author, date, org, likes };
  }
  return item;
}

// ---------------------------------------------------------------- search

const LIMIT_KEY = 'tavrelo-demo-limit';
const sign = (body) =>
  createHmac('sha256', LIMIT_KEY).update(body).digest('base64url').slice(0, 12);

/** Makes the opaque `limit` text for a chain of term texts. */
export function makeLimit(chain) {
  const body = Buffer.from(JSON.stringify(chain), 'utf8').toString('base64url');
  return `L1.${body}.${sign(body)}`;
}

/** Reads a `limit` issued by makeLimit; null when it is not one of ours. */
export function readLimit(limit) {
  const m = /^L1\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{12})$/.exec(limit);
  if (!m || sign(m[1]) !== m[2]) return null;
  try {
    const chain = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
    return Array.isArray(chain) && chain.every((t) => typeof t === 'string') ? chain : null;
  } catch {
    return null;
  }
}

/** True when the work holds every non-empty word of `terms` in one of its searched fields. */
export function matches(work, terms) {
  const words = terms.split(/\s+/).filter(Boolean);
  if (words.length === 0) return false;
  const fields = [work.title, work.author, work.org, work.theme, work.res, work.year];
  return words.every((w) => fields.some((f) => f.includes(w)));
}

/** The whole "terms" reply for a chain of term texts (the first search, then each facet narrowing). */
export function searchReply(data, chain) {
  const hits = data.works.filter((w) => chain.every((t) => matches(w, t)));
  const facet = (key, describe) => {
    const map = new Map();
    for (const w of hits) {
      const k = key(w);
      const e = map.get(k) ?? { ...describe(w), count: 0 };
      e.count++;
      map.set(k, e);
    }
    return { data: [...map.values()].sort((a, b) => b.count - a.count) };
  };
  const cat = (name) => {
    const c = data.categories.get(name);
    return { id: c.id, name: c.name, thumb: c.thumb };
  };
  return {
    data: hits.map((w) => {
      const hit = { id: w.ID, name: w.title, author: w.author, date: w.date };
      if (w.thumb !== undefined) hit.thumb = w.thumb;
      return hit;
    }),
    archives: [
      facet(
        (w) => w.org,
        (w) => {
          const o = data.orgs.find((x) => x.name === w.org);
          return { id: o.id, name: o.name, thumb: o.thumb };
        },
      ),
      facet(
        (w) => w.author,
        (w) => ({ id: w.person.id, name: w.author, thumb: data.avatarUrl(w.person.id) }),
      ),
      facet(
        (w) => w.theme,
        (w) => cat(w.theme),
      ),
      facet(
        (w) => w.res,
        (w) => cat(w.res),
      ),
      facet(
        (w) => w.year,
        (w) => ({
          id: Number(w.year),
          name: w.year,
          thumb: data.thumb(300 + (Number(w.year) % 100)),
        }),
      ),
    ],
    limit: makeLimit(chain),
  };
}
