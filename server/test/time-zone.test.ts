/*
 * Starts a server with a zone of its own and checks that getMchInfo, called without a token,
 * returns that zone together with the stored settings.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import * as pubOps from '@plavenor/domain/ops/pub';

const s = await testServer({ timeZone: 'America/New_York' });

describe('the platform zone', () => {
  it('reaches the app with the settings record, beside the stored settings', async () => {
    const res = await s.call(pubOps.getMchInfo);
    expect(res.code).toBe(CODE.OK);
    expect(res.mchInfo.time_zone).toBe('America/New_York');
    expect(res.mchInfo.other?.kfmoblie).toBeTruthy();
  });
});
