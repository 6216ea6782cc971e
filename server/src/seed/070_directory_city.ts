/*
 * Walks one array of companies and, for each, writes an owner account, links that account to the
 * company id, writes the company and then its items. Comments, favourites and likes come last,
 * because they pick writers and companies from rows written by then. One counter, next, supplies
 * the times of these rows, so creation order and time order agree. The company, item and comment
 * ids are built from positions, which makes them the same on every run. The seed leans on
 * companies and a demo user that must already be in the database.
 */
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { insertUser } from '../auth/users.ts';
import { addressColumns } from '../services/directory.ts';
import { addr, demoPicture, DEMO_IDS, type DemoPicture } from './040_directory.ts';

/**
 * More of the demo city's directory: companies of both kinds with their own owners, their vehicles and goods over
 * every category, and the demo user's comments, favourites and likes, so that every tab, filter, sort and page of
 * the directory shows something.
 */
type Area = Parameters<typeof addr>[1];
interface CityCompany {
  /**
   * 1 for companies that list vehicles, 2 for those that list goods. It also selects the item
   * array, the id prefix and the pair of user columns that record the link.
   */
  kind: 1 | 2;
  company: string;
  contacts: string;
  mobile: string;
  area: Area;
  place: string;
  detail: string;
  lat: number;
  lng: number;
  category: string;
  best: boolean;
  best2: boolean;
  introduction: string;
}

/**
 * Order matters: the nth company of a kind receives the nth list of VEHICLES or GOODS, and its id
 * and its owner's login name are derived from position. Adding a company in the middle shifts
 * these for the ones after it; adding at the end keeps them.
 */
const COMPANIES: CityCompany[] = [
  { kind: 1, company: '合肥城运环卫服务有限公司', contacts: '钱进', mobile: '13805510011', area: 'shushan', place: '城运环卫车队', detail: '井岗路318号', lat: 31.8612, lng: 117.1805, category: 'cc-1-clear', best: true, best2: true, introduction: '渣土清运、装修垃圾清运，夜间作业有资质，拥有密闭式渣土车四十台。' },
  { kind: 1, company: '安徽畅达环卫车辆租赁有限公司', contacts: '孔亮', mobile: '13805510012', area: 'baohe', place: '畅达车辆租赁', detail: '繁华大道5600号', lat: 31.7390, lng: 117.2402, category: 'cc-1-rent', best: true, best2: false, introduction: '洒水车、洗扫车、高空作业车租赁，按天按月计费，可配驾驶员。' },
  { kind: 1, company: '合肥净美道路保洁有限公司', contacts: '严华', mobile: '13805510013', area: 'yaohai', place: '净美保洁基地', detail: '大通路88号', lat: 31.8630, lng: 117.3475, category: 'cc-1-clean', best: false, best2: true, introduction: '市政道路机扫、冲洗与人工保洁，承接园区、小区保洁外包。' },
  { kind: 1, company: '庐阳区鑫源清运队', contacts: '魏东', mobile: '13805510014', area: 'luyang', place: '鑫源清运队', detail: '北一环路260号', lat: 31.8812, lng: 117.2755, category: 'cc-1-clear', best: false, best2: false, introduction: '小型渣土车清运老旧小区装修垃圾，随叫随到。' },
  { kind: 1, company: '合肥徽环新能源环卫车销售有限公司', contacts: '蒋平', mobile: '13805510015', area: 'shushan', place: '徽环新能源展厅', detail: '创新大道2800号', lat: 31.8290, lng: 117.1302, category: 'cc-1-sale', best: true, best2: true, introduction: '纯电动洗扫车、压缩式垃圾车销售，提供分期与上牌服务。' },
  { kind: 1, company: '巢湖市湖滨环卫服务有限公司', contacts: '沈岩', mobile: '13805510016', area: 'chaohu', place: '湖滨环卫服务站', detail: '健康路120号', lat: 31.6005, lng: 117.8702, category: 'cc-1-clean', best: false, best2: true, introduction: '巢湖城区道路保洁与垃圾转运，配备洒水车、清扫车。' },
  { kind: 1, company: '包河区天成渣土运输有限公司', contacts: '韩梅', mobile: '13805510017', area: 'baohe', place: '天成运输车场', detail: '望湖城南路55号', lat: 31.7690, lng: 117.3312, category: 'cc-1-clear', best: true, best2: false, introduction: '大方量工地渣土运输，重型自卸车三十余台。' },
  { kind: 1, company: '合肥恒洁吊装服务有限公司', contacts: '杨帆', mobile: '13805510018', area: 'yaohai', place: '恒洁吊装', detail: '和平路370号', lat: 31.8711, lng: 117.3180, category: 'cc-1-rent', best: false, best2: false, introduction: '随车吊、高空作业车出租，吊装运输一体化服务。' },
  { kind: 2, company: '合肥绿洁环卫用品有限公司', contacts: '朱琳', mobile: '13805510021', area: 'shushan', place: '绿洁环卫用品仓库', detail: '合作化南路66号', lat: 31.8402, lng: 117.2151, category: 'cc-2-bins', best: true, best2: true, introduction: '分类垃圾桶、果皮箱批发，支持印制城市分类标识。' },
  { kind: 2, company: '安徽劳安防护用品有限公司', contacts: '秦川', mobile: '13805510022', area: 'baohe', place: '劳安防护用品', detail: '宁国南路208号', lat: 31.8105, lng: 117.2903, category: 'cc-2-wear', best: true, best2: false, introduction: '环卫工作服、反光背心、雨衣雨靴，量大可定制。' },
  { kind: 2, company: '合肥清风清洁设备有限公司', contacts: '许诺', mobile: '13805510023', area: 'luyang', place: '清风清洁设备', detail: '阜南路98号', lat: 31.8790, lng: 117.2588, category: 'cc-2-equip', best: false, best2: true, introduction: '手推扫地机、高压清洗机、洗地机销售与维修。' },
  { kind: 2, company: '瑶海区兴旺环卫工具店', contacts: '吕强', mobile: '13805510024', area: 'yaohai', place: '兴旺环卫工具店', detail: '铜陵路410号', lat: 31.8551, lng: 117.3012, category: 'cc-2-tools', best: false, best2: false, introduction: '扫帚、铁锹、垃圾钳、簸箕等工具现货，城区当天送达。' },
  { kind: 2, company: '巢湖市洁源环卫设施有限公司', contacts: '施雨', mobile: '13805510025', area: 'chaohu', place: '洁源环卫设施', detail: '半汤路30号', lat: 31.6158, lng: 117.8855, category: 'cc-2-bins', best: true, best2: true, introduction: '不锈钢垃圾桶、分类亭、垃圾房整体设计制作。' },
  { kind: 2, company: '合肥卫康劳保用品商行', contacts: '张悦', mobile: '13805510026', area: 'shushan', place: '卫康劳保商行', detail: '潜山路190号', lat: 31.8220, lng: 117.2205, category: 'cc-2-wear', best: false, best2: false, introduction: '劳保手套、口罩、安全帽批发零售。' },
];

interface CityItem {
  name: string;
  model?: string;
  /**
   * 0 stands for a price left open; the entries that use it say in desc that it is negotiable or
   * depends on the configuration.
   */
  price: number;
  com: string;
  tags: string[];
  /**
   * First and second level category ids, stored as category1_id and category2_id. The second
   * extends the first, as in ic-1-muck and ic-1-muck-15.
   */
  cat: [string, string];
  picture: DemoPicture;
  desc: string;
}

/**
 * One inner list per company of kind 1, in the order of COMPANIES: eight of each. GOODS pairs with
 * the six companies of kind 2 in the same way.
 */
const VEHICLES: CityItem[][] = [
  [
    { name: '密闭式渣土车', model: '豪沃T5G', price: 65000, com: '车', tags: ['国六', '密闭'], cat: ['ic-1-muck', 'ic-1-muck-15'], picture: 'truck-dump', desc: '12方密闭车厢，城区渣土运输。' },
    { name: '小型自卸车', model: '江淮骏铃', price: 35000, com: '车', tags: ['小区'], cat: ['ic-1-muck', 'ic-1-muck-8'], picture: 'truck-dump', desc: '适合小区窄路，装修垃圾清运。' },
  ],
  [
    { name: '12方洒水车', model: '东风D9', price: 90000, com: '天', tags: ['带司机'], cat: ['ic-1-water', 'ic-1-water-10'], picture: 'truck-sprinkler', desc: '道路降尘、绿化浇灌。' },
    { name: '洗扫车月租', model: '福龙马', price: 0, com: '月', tags: ['长租', '面议'], cat: ['ic-1-sweep', 'ic-1-sweep-wash'], picture: 'truck-sweeper', desc: '按月租赁，价格依作业区域面议。' },
  ],
  [{ name: '纯电吸尘车', model: '盈峰环境', price: 28000, com: '天', tags: ['新能源', '静音'], cat: ['ic-1-sweep', 'ic-1-sweep-dust'], picture: 'truck-vacuum', desc: '园区、小区路面吸尘。' }],
  [{ name: '5方小型渣土车', model: '福田时代', price: 30000, com: '车', tags: ['随叫随到'], cat: ['ic-1-muck', 'ic-1-muck-8'], picture: 'truck-dump', desc: '老旧小区装修垃圾。' }],
  [
    { name: '纯电压缩式垃圾车', model: '宇通YTZ5100', price: 0, com: '台', tags: ['新能源', '可分期'], cat: ['ic-1-garbage', 'ic-1-garbage-press'], picture: 'truck-compactor', desc: '整车销售，价格以配置为准。' },
    { name: '勾臂垃圾车', model: '程力', price: 25800000, com: '台', tags: ['整车'], cat: ['ic-1-garbage', 'ic-1-garbage-hook'], picture: 'truck-hooklift', desc: '含8方箱体两只。' },
  ],
  [{ name: '5方小型洒水车', model: '凯马', price: 45000, com: '天', tags: ['巢湖'], cat: ['ic-1-water', 'ic-1-water-5'], picture: 'truck-sprinkler', desc: '巢湖城区洒水降尘。' }],
  [
    { name: '25吨重型自卸车', model: '陕汽X3000', price: 98000, com: '车', tags: ['大方量', '夜间'], cat: ['ic-1-muck', 'ic-1-muck-30'], picture: 'truck-dump', desc: '工地大方量渣土运输。' },
    { name: '18吨渣土车', model: '重汽汕德卡', price: 80000, com: '车', tags: ['工地'], cat: ['ic-1-muck', 'ic-1-muck-30'], picture: 'truck-dump', desc: '基坑土方外运。' },
  ],
  [
    { name: '徐工12吨吊车', model: 'XCT12', price: 150000, com: '天', tags: ['吊装'], cat: ['ic-1-special', 'ic-1-special-crane'], picture: 'truck-crane', desc: '吊装运输一体。' },
    { name: '28米高空作业车', model: '海伦哲', price: 0, com: '天', tags: ['高空', '面议'], cat: ['ic-1-special', 'ic-1-special-high'], picture: 'truck-aerial', desc: '高空作业，价格按工况面议。' },
  ],
];

const GOODS: CityItem[][] = [
  [
    { name: '660升移动垃圾桶', price: 58000, com: '个', tags: ['挂车', '加厚'], cat: ['ic-2-bin', 'ic-2-bin-plastic'], picture: 'goods-bin', desc: '大容量挂车桶，适配压缩车。' },
    { name: '分类垃圾桶四件套', price: 36000, com: '套', tags: ['分类'], cat: ['ic-2-bin', 'ic-2-bin-plastic'], picture: 'goods-bins-set', desc: '可回收、有害、厨余、其他。' },
  ],
  [
    { name: '环卫工作服套装', price: 12800, com: '套', tags: ['反光', '透气'], cat: ['ic-2-wear', 'ic-2-wear-vest'], picture: 'goods-uniform', desc: '四季款，可印单位名称。' },
    { name: '防割劳保手套', price: 600, com: '双', tags: ['防割'], cat: ['ic-2-wear', 'ic-2-wear-glove'], picture: 'goods-gloves', desc: '五级防割，作业安全。' },
  ],
  [{ name: '驾驶式洗地机', price: 0, com: '台', tags: ['大面积', '面议'], cat: ['ic-2-equip', 'ic-2-equip-cart'], picture: 'goods-scrubber', desc: '广场、车库大面积清洗，价格面议。' }],
  [
    { name: '加长垃圾钳', price: 1800, com: '把', tags: ['不锈钢'], cat: ['ic-2-tool', 'ic-2-tool-shovel'], picture: 'goods-tongs', desc: '捡拾垃圾不弯腰。' },
    { name: '塑料扫帚', price: 900, com: '把', tags: ['耐磨'], cat: ['ic-2-tool', 'ic-2-tool-broom'], picture: 'goods-broom', desc: '丝毛细密，扫灰干净。' },
  ],
  [{ name: '不锈钢分类垃圾亭', price: 860000, com: '座', tags: ['定制', '304钢'], cat: ['ic-2-bin', 'ic-2-bin-steel'], picture: 'goods-kiosk', desc: '小区分类投放点整体定制。' }],
  [{ name: '公园果皮箱', price: 68000, com: '个', tags: ['双桶'], cat: ['ic-2-equip', 'ic-2-equip-box'], picture: 'goods-litter-bin', desc: '公园、景区专用。' }],
];

const COMMENTS = ['车辆准时到达，清运得很干净。', '价格透明，司机师傅很专业。', '第二次合作了，推荐！', '客服回复及时，下次还找他们。', '东西质量不错，送货也快。'];

export function seed(db: DB, _settings: Settings) {
  // A fixed start keeps the times equal from run to run. Months count from 0 in Date.UTC, so 10 is
  // November.
  let t = Date.UTC(2026, 10, 1, 2, 0, 0);
  // Each call moves the clock on by one minute and returns the new value, so no two calls give the
  // same time and a sort by time has one definite order.
  const next = () => (t += 60_000);

  const insertCompany = db.prepare(
    `INSERT INTO companies (_id, kind, owner_user_id, company, contacts, company_mobile, legal_person, logo, environment, introduction,
       address, lat, lng, province_code, city_code, area_code, category_id, status, thumbs, is_best, is_best2, sort, _add_time, update_time)
     VALUES (@_id, @kind, @owner, @company, @contacts, @mobile, @contacts, @logo, @environment, @introduction,
       @address, @lat, @lng, @province_code, @city_code, @area_code, @category, 1, 0, @best, @best2, @sort, @time, @time)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO items (_id, kind, company_id, name, model, price, com, tags, sort, category1_id, category2_id,
       goods_banner_imgs, goods_banner_videos, goods_desc, goods_imgs, goods_thumb, keywords, _add_time, update_time)
     VALUES (@_id, @kind, @company, @name, @model, @price, @com, @tags, @sort, @c1, @c2, @imgs, '[]', @desc, @detail, @thumb, @keywords, @time, @time)`,
  );
  const counts = { 1: 0, 2: 0 };
  const companyIds: string[] = [];
  COMPANIES.forEach((c, i) => {
    const n = ++counts[c.kind];
    // Numbering starts at 11, so the first vehicle company gets cmp-hf-011 and the first goods
    // company cmp-hf-111. That keeps clear of ids such as cmp-hf-002 and cmp-hf-102, which the
    // comments below use for companies that must already exist.
    const id = c.kind === 1 ? `cmp-hf-0${10 + n}` : `cmp-hf-1${10 + n}`;
    companyIds.push(id);
    // The account is created first because the company row needs owner._id. Padding to two digits
    // gives hfqy01 to hfqy14, so the text sort used for writers below agrees with the array order.
    const owner = insertUser(db, { username: `hfqy${String(i + 1).padStart(2, '0')}`, nickname: c.contacts }, next());
    // An account has separate columns for the two kinds, so the kind decides whether mid and
    // enterprise or mid2 and enterprise2 are set. The link runs both ways: the user holds the
    // company id and the company holds the owner id.
    db.prepare(c.kind === 1 ? 'UPDATE users SET mid = ?, enterprise = 1 WHERE _id = ?' : 'UPDATE users SET mid2 = ?, enterprise2 = 1 WHERE _id = ?').run(id, owner._id);
    // Cycles through eight pictures, 1 to 8. The environment list takes this picture and the next
    // two, wrapping round: logo 1 gives 1, 2, 3 and logo 8 gives 8, 1, 2.
    const logo = (i % 8) + 1;
    insertCompany.run({
      _id: id,
      kind: c.kind,
      owner: owner._id,
      company: c.company,
      contacts: c.contacts,
      mobile: c.mobile,
      logo: `/static/demo/company${logo}.webp`,
      environment: JSON.stringify([1, 2, 3].map((k) => `/static/demo/company${((logo + k - 2 + 8) % 8) + 1}.webp`)),
      introduction: c.introduction,
      ...addressColumns(addr(c.place, c.area, c.detail, c.lat, c.lng)),
      category: c.category,
      best: c.best ? 1 : 0,
      best2: c.best2 ? 1 : 0,
      sort: 10 + n,
      time: next(),
    });
    // n counts from 1 and the arrays from 0. A company with no list at its position falls back to
    // an empty one and ends up without items.
    const list = (c.kind === 1 ? VEHICLES : GOODS)[n - 1] ?? [];
    list.forEach((it, k) => {
      const imgs = [demoPicture(it.picture)];
      // Item ids join the two-digit company number and the item's place: the second item of the
      // first vehicle company is car-hf-c012. An empty model is filtered out of keywords, so the
      // gloves get "防割劳保手套 防割" without a double space.
      insertItem.run({
        _id: `${c.kind === 1 ? 'car' : 'goods'}-hf-c${String(n).padStart(2, '0')}${k + 1}`,
        kind: c.kind,
        company: id,
        name: it.name,
        model: it.model ?? '',
        price: it.price,
        com: it.com,
        tags: JSON.stringify(it.tags),
        sort: 10 + k,
        c1: it.cat[0],
        c2: it.cat[1],
        imgs: JSON.stringify(imgs),
        desc: it.desc,
        detail: JSON.stringify(imgs),
        thumb: imgs[0],
        keywords: [it.name, it.model ?? '', ...it.tags].filter(Boolean).join(' '),
        time: next(),
      });
    });
  });

  // Voices of the city: comments by the new owners and the demo user; the demo user's favourites and likes.
  const demo = db.prepare("SELECT _id FROM users WHERE username = 'demo'").pluck().get() as string | undefined;
  const writers = db.prepare("SELECT _id FROM users WHERE username LIKE 'hfqy%' ORDER BY username").pluck().all() as string[];
  const comment = db.prepare('INSERT INTO company_comments (_id, company_id, user_id, content, _add_time) VALUES (?, ?, ?, ?, ?)');
  const commented = [DEMO_IDS.company1, 'cmp-hf-002', 'cmp-hf-003', DEMO_IDS.supplies1, 'cmp-hf-102', ...companyIds.slice(0, 4)];
  let c = 0;
  commented.forEach((company, i) => {
    // One, two or three comments in turn, 18 in all over nine companies. Writer and text are both
    // picked by i + k: the third company (i = 2) hears from hfqy03, hfqy04 and hfqy05 with the
    // texts at index 2, 3 and 4. With the fourteen new owners as writers, none of them comments on
    // their own company.
    for (let k = 0; k < 1 + (i % 3); k++) {
      const user = writers[(i + k) % writers.length];
      comment.run(`cm-hf-${String(++c).padStart(3, '0')}`, company, user, COMMENTS[(i + k) % COMMENTS.length], next());
    }
  });
  // Without a demo user the companies and the owners' comments still stand, and just this block is
  // left out.
  if (demo) {
    comment.run(`cm-hf-${String(++c).padStart(3, '0')}`, DEMO_IDS.company1, demo, '预约方便，师傅很准时。', next());
    // Selecting from companies copies the kind from the company itself, so a favourite cannot
    // disagree with it. An id with no company inserts no row and raises no error.
    const fav = db.prepare('INSERT INTO favorites (user_id, company_id, kind, _add_time) SELECT ?, _id, kind, ? FROM companies WHERE _id = ?');
    for (const id of ['cmp-hf-002', DEMO_IDS.supplies1, companyIds[0]]) fav.run(demo, next(), id);
    const like = db.prepare('INSERT INTO company_likes (user_id, company_id, _add_time) VALUES (?, ?, ?)');
    for (const id of ['cmp-hf-002', companyIds[0]]) {
      like.run(demo, id, next());
      // thumbs is a stored count beside the company_likes rows, so each like inserted here must
      // raise it by one to keep the two in step.
      db.prepare('UPDATE companies SET thumbs = thumbs + 1 WHERE _id = ?').run(id);
    }
  }
}
