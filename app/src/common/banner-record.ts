import { ref } from 'vue';
import { call } from '@/platform/cloud';
import type { Query } from '@/platform/nav';
import { onLoad, useOpenerEventChannel } from '@/platform/page';
import * as pubOps from '@plavenor/domain/ops/pub';
import type { BannerInfo as BannerRecord } from '@plavenor/domain';

/** A banner as a list answers it or an opener hands it over: its id, and what of the record came along. */
export type BannerInfo = Pick<BannerRecord, '_id'> & Partial<BannerRecord>;

/**
 * The banner a banner page shows: the record the opener hands over under "data", then the stored one by `_id`.
 * A failed fetch has shown its alert already; the page keeps the handed-over banner.
 */
export function useBannerRecord() {
  const channel = useOpenerEventChannel();
  const banner = ref<BannerInfo | null>(null);
  const url = ref('');
  const show = (row: BannerInfo | null | undefined) => {
    banner.value = row && typeof row === 'object' ? row : null;
    url.value = banner.value?.open_url ?? '';
  };
  onLoad((query: Query) => {
    channel.on('data', (row: BannerInfo | null) => show(row));
    if (!query._id) return;
    call(pubOps.findBannerInfo, { _id: query._id }, { loading: true }).then(
      (res) => show(res.info),
      () => undefined,
    );
  });
  return { banner, url };
}
