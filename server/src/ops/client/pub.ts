import { ok, type MchInfo } from '@plavenor/domain';
import { getMchInfo } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { getSetting } from '../../services/settings.ts';

export const ops = [handle(getMchInfo, (ctx) => ok({ mchInfo: getSetting<MchInfo>(ctx.db, 'mchInfo') ?? {} }))];
