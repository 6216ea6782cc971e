/*
 * Gives the demo data its company applications, short videos and video comments. It all hangs on
 * the user named merchant: without that row seed returns before writing anything. Users are
 * inserted first because the applications and comments point at their ids, and videos go before
 * comments because a comment takes its video and company ids from the list built while the videos
 * are inserted. One running clock, moved on by next(), stamps the new rows, so changing the order
 * of the inserts also changes their times.
 */
import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { insertUser } from '../auth/users.ts';
import { addressColumns, type MapAddress } from '../services/directory.ts';
import { DEMO_IDS } from './040_directory.ts';

/** Demo applicants: one waiting for review, one rejected. They share the demo password (README). */
const DEMO_APPLICANTS = {
  pending: { username: 'applicant', mobile: '13900139001', nickname: '入驻申请演示' },
  rejected: { username: 'rejected', mobile: '13900139002', nickname: '驳回申请演示' },
};
/**
 * Ends up in two places for the rejected applicant, the company's reason and the user's
 * enterprise_str, so both show the same text.
 */
export const DEMO_REJECT_REASON = '营业执照照片不清晰，请重新上传';

/**
 * Province and city are fixed, so area has to be a district of that city. The full address is
 * joined from the parts: 包河区 with 繁华大道1200号 gives 安徽省合肥市包河区繁华大道1200号. Latitude is passed before
 * longitude.
 */
const place = (name: string, area: { name: string; code: string }, detail: string, latitude: number, longitude: number): MapAddress => ({
  name,
  latitude,
  longitude,
  province: { name: '安徽省', code: '340000' },
  city: { name: '合肥市', code: '340100' },
  area,
  address: detail,
  formatted_address: `安徽省合肥市${area.name}${detail}`,
});

/** Videos of the merchant's two companies: [company, kind, file, cover, description]. */
const VIDEOS: [string, 1 | 2, string, string, string][] = [
  [DEMO_IDS.company1, 1, 'video1', '/static/demo/truck-dump.webp', '12吨渣土车夜间清运作业，密闭车厢不撒漏'],
  [DEMO_IDS.company1, 1, 'video2', '/static/demo/truck-sweeper.webp', '洗扫一体车主干道保洁'],
  [DEMO_IDS.company1, 1, 'video1', '', '车队出发前的安全检查'],
  [DEMO_IDS.supplies1, 2, 'video3', '/static/demo/goods-bin.webp', '240升分类垃圾桶，加厚耐用'],
  [DEMO_IDS.supplies1, 2, 'video4', '/static/demo/goods-litter-bin.webp', '不锈钢果皮箱安装现场'],
];

/** Comments: [video index, author, text, the company's reply or ''] */
const COMMENTS: [number, 'demo' | 'applicant' | 'rejected', string, string][] = [
  [0, 'demo', '晚上几点可以上门清运？', '晚上八点到次日六点都可以预约，欢迎来电。'],
  [0, 'applicant', '装修垃圾一车大概多少钱？', ''],
  [1, 'demo', '小区道路能进吗？', ''],
  [2, 'rejected', '车队看起来很专业', '谢谢支持！'],
  [3, 'demo', '可以印小区名字吗？', '可以定制印刷，起订量50个。'],
  [4, 'applicant', '安装要另外收费吗？', ''],
];

export function seed(db: DB, _settings: Settings) {
  const merchant = db.prepare("SELECT _id, password_hash FROM users WHERE username = 'merchant'").get() as { _id: string; password_hash: string | null } | undefined;
  if (!merchant) return;
  // Date.UTC counts months from zero, so 10 is November and the clock starts on 1 November 2026 at
  // 02:00 UTC. next() adds its hour before returning, so the first row stamped gets 03:00.
  const base = Date.UTC(2026, 10, 1, 2, 0, 0);
  let t = base;
  const next = () => (t += 3_600_000);

  // The demo merchant also runs the first supplies company.
  db.prepare('UPDATE companies SET owner_user_id = ? WHERE _id = ? AND owner_user_id IS NULL').run(merchant._id, DEMO_IDS.supplies1);
  // The IS NULL tests here and in the update above keep an owner or a company link that is already
  // set.
  db.prepare('UPDATE users SET mid2 = ?, enterprise2 = 1 WHERE _id = ? AND mid2 IS NULL').run(DEMO_IDS.supplies1, merchant._id);
  db.prepare("UPDATE companies SET legal_person = contacts, company_id_img = logo WHERE _id IN (?, ?) AND company_id_img = ''").run(DEMO_IDS.company1, DEMO_IDS.supplies1);

  // Keyed by username, because COMMENTS names its authors that way. The two applicants join the
  // map next, created with the merchant's stored hash, so they log in with the same password.
  const users: Record<string, string> = { demo: db.prepare("SELECT _id FROM users WHERE username = 'demo'").pluck().get() as string };
  for (const u of Object.values(DEMO_APPLICANTS)) users[u.username] = insertUser(db, { ...u, password_hash: merchant.password_hash }, next())._id;

  const insertCompany = db.prepare(
    `INSERT INTO companies (_id, kind, owner_user_id, company, contacts, company_mobile, legal_person, logo, environment, company_id_img,
       introduction, category_id, address, lat, lng, province_code, city_code, area_code, status, reason, _add_time, update_time)
     VALUES (@_id, 1, @owner, @company, @contacts, @mobile, @legal, @logo, @environment, @licence, @introduction, @category,
       @address, @lat, @lng, @province_code, @city_code, @area_code, @status, @reason, @time, @time)`,
  );
  // The owners are read from the users map, so the applicants must exist by now. Status 0 is the
  // application still waiting, 2 the rejected one.
  const applications = [
    {
      _id: 'cmp-apply-pending',
      owner: users.applicant,
      company: '合肥新城清运服务有限公司',
      contacts: '钱多多',
      mobile: '13900139001',
      status: 0,
      reason: '',
      address: place('新城清运车场', { name: '包河区', code: '340111' }, '繁华大道1200号', 31.7741, 117.2603),
    },
    {
      _id: 'cmp-apply-rejected',
      owner: users.rejected,
      company: '肥西县鑫达渣土运输队',
      contacts: '孔磊',
      mobile: '13900139002',
      status: 2,
      reason: DEMO_REJECT_REASON,
      address: place('鑫达车队', { name: '蜀山区', code: '340104' }, '金寨路1688号', 31.7958, 117.2436),
    },
  ];
  for (const a of applications) {
    const time = next();
    // addressColumns is spread after the application's own fields: it supplies the place
    // parameters the statement needs, and an address it returns replaces the nested object, which
    // SQLite could not bind.
    insertCompany.run({
      ...a,
      legal: a.contacts,
      logo: '/static/demo/company6.webp',
      environment: JSON.stringify(['/static/demo/company6.webp', '/static/demo/company7.webp']),
      licence: '/static/demo/company5.webp',
      introduction: '承接建筑垃圾、装修垃圾清运，车辆手续齐全。',
      category: 'cc-1-clear',
      ...addressColumns(a.address),
      time,
    });
    // The user row repeats the application's state: mid links the company and enterprise copies
    // its status. An empty reason is stored as NULL.
    db.prepare('UPDATE users SET mid = ?, enterprise = ?, enterprise_str = ? WHERE _id = ?').run(a._id, a.status, a.reason || null, a.owner);
  }
  // The rejected applicant also has a rejected driver application; the pending one waits for the property certification.
  db.prepare("INSERT INTO driver_applications (user_id, name, phone, waste_type, status, reason, _add_time, update_time) VALUES (?, '孔磊', '13900139002', '渣土车', 2, ?, ?, ?)").run(
    users.rejected,
    '驾驶证信息与姓名不一致',
    next(),
    t,
  );
  // Same state and reason as the driver application just inserted; change one and the other has to
  // follow.
  db.prepare("UPDATE users SET driver = 2, driver_str = '驾驶证信息与姓名不一致', real_name = '孔磊', phone = '13900139002', waste_type = '渣土车' WHERE _id = ?").run(users.rejected);
  db.prepare(
    `INSERT INTO property_applications (user_id, company, contacts, company_mobile, address, contract, status, reason, _add_time, update_time)
     VALUES (?, '合肥滨湖花园物业管理有限公司', '钱多多', '13900139001', ?, '/static/demo/notice.webp', 0, '', ?, ?)`,
  ).run(users.applicant, JSON.stringify(place('滨湖花园', { name: '包河区', code: '340111' }, '庐州大道88号', 31.7402, 117.3028)), next(), t);
  db.prepare('UPDATE users SET property = 0 WHERE _id = ?').run(users.applicant);

  const insertVideo = db.prepare('INSERT INTO videos (_id, company_id, kind, url, cover, "desc", fabulous_count, comment_count, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const videoIds = VIDEOS.map(([company, kind, file, cover, desc], i) => {
    const id = `video-hf-${String(i + 1).padStart(3, '0')}`;
    const comments = COMMENTS.filter((c) => c[0] === i).length;
    // The comment count leaves replies out: the first video has two comments and one reply and
    // stores 2. The like counts are made up from the index and come out as 3, 8, 13, 1 and 6.
    insertVideo.run(id, company, kind, `/static/demo/${file}.mp4`, cover, desc, (i * 5 + 3) % 17, comments, next());
    return [id, company] as const;
  });
  const insertComment = db.prepare(
    'INSERT INTO video_comments (_id, video_id, company_id, parent_id, user_id, content, reply, _add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The first element of a COMMENTS row is a position in VIDEOS, counted from zero, so reordering
  // VIDEOS moves the comments to other videos.
  COMMENTS.forEach(([video, author, text, answer], i) => {
    const [videoId, company] = videoIds[video];
    const id = `vcomment-hf-${String(i + 1).padStart(3, '0')}`;
    insertComment.run(id, videoId, company, null, users[author], text, answer ? 1 : 0, next());
    // A reply is a row of its own, written by the merchant, with the comment's id as its parent
    // and the same id plus -r as its key. The comment itself carries the flag 1.
    if (answer) insertComment.run(`${id}-r`, videoId, company, id, merchant._id, answer, 0, next());
  });
}
