import { mallRuleOf, type MallRule } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { getSetting } from './settings.ts';

/** The platform's rule of the mall and of the points orders grant: the `mall` part of the settings record. */
export function mallRule(db: DB): MallRule {
  return mallRuleOf(getSetting<{ mall?: Partial<MallRule> }>(db, 'mchInfo')?.mall);
}
