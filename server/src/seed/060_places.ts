/*
 * Fills the places table with a fixed list of spots in one city. Each entry names its district by
 * a key of D, and seed turns that key into a code and a name, joins the names with the street into
 * one full address, and writes both the joined text and the separate region columns. Province and
 * city are the same for the whole list, so they stand once as constants and are repeated in each
 * row on insert.
 */
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';

const PROVINCE = { code: '340000', name: '安徽省' };
const CITY = { code: '340100', name: '合肥市' };
/**
 * The keys double as the district column of PLACES, typed as keyof typeof D, so a misspelt
 * district fails type checking instead of giving undefined at the lookup in seed.
 */
const D = {
  yaohai: { code: '340102', name: '瑶海区' },
  luyang: { code: '340103', name: '庐阳区' },
  shushan: { code: '340104', name: '蜀山区' },
  baohe: { code: '340111', name: '包河区' },
  changfeng: { code: '340121', name: '长丰县' },
  feidong: { code: '340122', name: '肥东县' },
  feixi: { code: '340123', name: '肥西县' },
  chaohu: { code: '340181', name: '巢湖市' },
};

/** Places of the demo city for the map location picker: [name, street address, district, latitude, longitude] (GCJ-02). */
const PLACES: [string, string, keyof typeof D, number, number][] = [
  ['合肥火车站', '站前路1号', 'yaohai', 31.8843, 117.3143],
  ['瑶海万达广场', '长江东路1088号', 'yaohai', 31.8632, 117.3395],
  ['合肥东站小区', '明光路128号', 'yaohai', 31.8701, 117.3122],
  ['瑶海公园', '铜陵北路与凤阳东路交口', 'yaohai', 31.8812, 117.3256],
  ['新站利港银河广场', '胜利路1366号', 'yaohai', 31.8898, 117.3367],
  ['三孝口', '长江中路与金寨路交口', 'luyang', 31.8672, 117.2798],
  ['逍遥津公园', '寿春路15号', 'luyang', 31.8729, 117.2993],
  ['合肥市政府', '东流路100号', 'baohe', 31.8206, 117.2890],
  ['杏花公园', '阜南路与蒙城路交口', 'luyang', 31.8788, 117.2796],
  ['庐阳宝业城市绿苑', '临泉路88号', 'luyang', 31.8951, 117.2846],
  ['安徽大学老校区', '肥西路3号', 'shushan', 31.8482, 117.2609],
  ['大蜀山森林公园', '黄山路与枫林路交口', 'shushan', 31.8491, 117.1862],
  ['天鹅湖万达广场', '潜山路与东流路交口', 'shushan', 31.8224, 117.2351],
  ['合肥高新区创新产业园', '望江西路800号', 'shushan', 31.8292, 117.1320],
  ['安徽省博物院新馆', '怀宁路268号', 'shushan', 31.8196, 117.2383],
  ['中国科学技术大学', '金寨路96号', 'shushan', 31.8386, 117.2636],
  ['南七里站', '金寨路与望江西路交口', 'shushan', 31.8403, 117.2621],
  ['包河万达广场', '马鞍山路130号', 'baohe', 31.8446, 117.3066],
  ['滨湖会展中心', '锦绣大道与南京路交口', 'baohe', 31.7595, 117.2950],
  ['合肥工业大学', '屯溪路193号', 'baohe', 31.8470, 117.3005],
  ['包河公园', '芜湖路与望湖路交口', 'baohe', 31.8560, 117.2960],
  ['滨湖世纪城', '徽州大道与紫云路交口', 'baohe', 31.7720, 117.2860],
  ['合肥南站', '徽州大道与繁华大道交口', 'baohe', 31.7990, 117.2891],
  ['骆岗公园', '包河大道与花园大道交口', 'baohe', 31.7990, 117.3230],
  ['长丰县政府', '水湖镇双凤大道', 'changfeng', 32.4780, 117.1673],
  ['双凤经济开发区', '魏武路与凤霞路交口', 'changfeng', 32.0108, 117.2512],
  ['肥东县政府', '店埠镇龙泉路', 'feidong', 31.8880, 117.4690],
  ['合肥循环经济示范园', '撮镇镇合马路', 'feidong', 31.8292, 117.4100],
  ['肥西县政府', '上派镇金寨南路', 'feixi', 31.7065, 117.1575],
  ['三河古镇', '三河镇古西街', 'feixi', 31.5130, 117.2470],
  ['肥西建材大市场', '桃花镇繁华西路', 'feixi', 31.7730, 117.1790],
  ['巢湖市政府', '巢湖中路', 'chaohu', 31.6245, 117.8896],
  ['巢湖半汤温泉', '半汤街道汤山路', 'chaohu', 31.6530, 117.8420],
  ['庐阳工业区', '阜阳北路与北二环交口', 'luyang', 31.9105, 117.2860],
  ['瑶海建材市场', '全椒路与当涂北路交口', 'yaohai', 31.8790, 117.3480],
];

export function seed(db: DB) {
  // Values are bound by position, so the arguments of insert.run below must follow this column
  // list: latitude before longitude, and each code before its name.
  const insert = db.prepare(
    `INSERT INTO places (_id, name, address, latitude, longitude, province_code, province_name, city_code, city_name, district_code, district_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [name, street, district, lat, lng] of PLACES) {
    const d = D[district];
    // The list holds just the street, so the stored address is built up from the outside in: an
    // entry with district yaohai becomes 安徽省, 合肥市, 瑶海区 and then its street, with no separators.
    insert.run(newId(), name, `${PROVINCE.name}${CITY.name}${d.name}${street}`, lat, lng, PROVINCE.code, PROVINCE.name, CITY.code, CITY.name, d.code, d.name);
  }
}
