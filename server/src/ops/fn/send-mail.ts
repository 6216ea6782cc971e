import { ok } from '@plavenor/domain';
import { sendMail } from '@plavenor/domain/ops/account';
import { handle } from '../registry.ts';
import { OpError } from '../../errors.ts';
import { issueCode } from '../../services/codes.ts';

const mailText = (code: string) => `您正在绑定 Plavenor 账号的邮箱，验证码为${code}，5分钟内有效。如非本人操作，请忽略本邮件。`;
const unbindText = (code: string) => `您正在更换 Plavenor 账号绑定的邮箱，验证码为${code}，5分钟内有效。如非本人操作，请尽快修改密码。`;

export const ops = [
  handle(sendMail, (ctx, data) => {
    const me = ctx.user;
    const email = data.email.toLowerCase();
    if (data.type === 'unbind') {
      // A code to prove the bound address goes to that address only.
      if (!me.email) throw new OpError('尚未绑定邮箱');
      if (email !== me.email.toLowerCase()) throw new OpError('邮箱与当前绑定的邮箱不一致');
      issueCode(ctx, { channel: 'mail', target: me.email, kind: 'unbind', userId: me._id, text: unbindText });
    } else {
      if (me.email && email === me.email.toLowerCase()) throw new OpError('该邮箱已绑定当前账号');
      // Whether another account has the address is said only once its code is proven (the binding itself).
      issueCode(ctx, { channel: 'mail', target: email, kind: 'bind', userId: me._id, text: mailText });
    }
    return ok();
  }),
];
