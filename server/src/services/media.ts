import { OpError } from '../errors.ts';
import type { LocalStorage } from '../providers/storage.ts';

export type MediaType = 'image' | 'video';

/**
 * The pictures and videos a user sets on a record: each must be a file our storage handed out to this same user,
 * of the right type. A value the record already holds (`kept`) stays acceptable as it is, so a form that sends its
 * record back unchanged keeps working for demo pictures and for files uploaded earlier.
 */
export class MediaCheck {
  private kept: Set<string>;
  constructor(private storage: LocalStorage, private userId: string, kept: Iterable<string> = []) {
    this.kept = new Set(kept);
  }

  one(url: string, type: MediaType, label: string): string {
    if (url === '' || this.kept.has(url)) return url;
    const file = this.storage.fileAt(url);
    if (!file || file.userId !== this.userId || !file.mime.startsWith(`${type}/`)) {
      throw new OpError(`${label}${type === 'image' ? '图片' : '视频'}无效，请重新上传`);
    }
    return url;
  }

  list(urls: string[], type: MediaType, label: string): string[] {
    return urls.map((u) => this.one(u, type, label));
  }
}
