/*
 * Writes two starting records through the service functions: the mchInfo setting and one version
 * entry for the app. Both go to the database handle the caller passes in.
 */
import type { DB } from '../db/index.ts';
import { putSetting } from '../services/settings.ts';
import { publishVersion } from '../services/versions.ts';

/**
 * The id under which seed publishes the version entry, so code that looks the entry up has to use
 * the same value.
 */
export const APP_ID = 'plavenor-app';

/** The platform settings record the app loads at start-up. */
export const demoMchInfo = {
  name: 'Plavenor',
  logo: '/static/logo.png',
  app: { weixin_login: false, onekey_login: false },
  other: {
    kfmoblie: '400-820-1234',
    kftime: '服务时间：每天 08:00-20:00',
    show_comment: true,
    contract: '/static/docs/contract-template.pdf',
    shipping_tips: '选择装车服务后，平台将安排装卸人员随车上门，装车费用另计。',
    nshipping_tips: '不需要装车服务时，请提前将垃圾打包并堆放在车辆可到达的位置。',
    mechanical_shipping_tips: '机械装运适用于大方量建筑垃圾，需保证现场有挖机作业空间。',
    manual_shipping_tips: '人工装运由平台核定装车费后方可支付，请耐心等待客服联系。',
    garbage_tips: '方量为预估值，实际以现场核定为准，多退少补。',
    waste_type: [
      { name: '装修垃圾', img: '/static/waste/decoration.png' },
      { name: '拆除垃圾', img: '/static/waste/demolition.png' },
      { name: '工程渣土', img: '/static/waste/muck.png' },
      { name: '大件垃圾', img: '/static/waste/bulky.png' },
    ],
    waste_num: ['1-3方', '3-5方', '5-10方', '10方以上'],
    integral_tips: '积分可在下单时抵扣，每100积分抵扣1元；积分有效期为一年。',
  },
  fx: { min_withdrawal_amount: 1000 },
};

export function seed(db: DB) {
  // The record is passed as an object, so turning it into a storable form is left to putSetting.
  putSetting(db, 'mchInfo', demoMchInfo);
  // The text 2.4.4 and the number 244 describe the same release, so change them together.
  publishVersion(db, { appid: APP_ID, version: '2.4.4', version_code: 244, url: '/', is_silently: false, note: '当前版本' });
}
