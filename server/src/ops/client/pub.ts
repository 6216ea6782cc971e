import { ok, type MchInfo } from '@plavenor/domain';
import { getMchInfo } from '@plavenor/domain/ops/pub';
import { handle } from '../registry.ts';
import { getSetting } from '../../services/settings.ts';

// The zone is the server's own setting, not a part of the stored record: the app writes every time in it.
export const ops = [handle(getMchInfo, (ctx) => ok({ mchInfo: { ...getSetting<MchInfo>(ctx.db, 'mchInfo'), time_zone: ctx.settings.timeZone } }))];
