import type { VideoInfo } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { UserRow } from '../auth/users.ts';
import type { CompanyKind } from './directory.ts';
import { approvedCompany } from './companies.ts';
import { dateTimeText } from './time.ts';
import { writeTx } from '../db/tx.ts';

export interface VideoRow {
  _id: string;
  company_id: string;
  kind: CompanyKind;
  url: string;
  cover: string;
  desc: string;
  fabulous_count: number;
  comment_count: number;
  _add_time: number;
  company_name: string;
  company_logo: string;
}

export const NO_VIDEO = '视频不存在或已删除';

export const VIDEO_FROM = 'videos v JOIN companies c ON c._id = v.company_id';
export const VIDEO_SELECT = 'v.*, c.company AS company_name, c.logo AS company_logo';

/**
 * `videoInfo`, also in the feed form of the video swiper (`id`, `src`, `coverUrl`). A video published without
 * a cover shows its company's logo as the cover.
 */
export function toVideoInfo(row: VideoRow, timeZone: string, isCollect = false): VideoInfo {
  const cover = row.cover || row.company_logo;
  const info: VideoInfo = {
    _id: row._id,
    id: row._id,
    mid: row.company_id,
    url: row.url,
    src: row.url,
    cover,
    coverUrl: cover,
    desc: row.desc,
    fabulousCount: row.fabulous_count,
    commentCount: row.comment_count,
    isCollect,
    userNick: row.company_name,
    logo: row.company_logo,
    _add_time: row._add_time,
    _add_time_str: dateTimeText(row._add_time, timeZone),
  };
  if (row.kind === 2) info.type = 2;
  return info;
}

/** A video of an approved company, as everyone may watch it. */
export function publicVideo(db: DB, id: string): VideoRow | undefined {
  return prepared(db, `SELECT ${VIDEO_SELECT} FROM ${VIDEO_FROM} WHERE v._id = ? AND c.status = 1`).get(id) as VideoRow | undefined;
}

export function likedBy(db: DB, videoId: string, userId: string | undefined): boolean {
  return !!userId && !!prepared(db, 'SELECT 1 FROM video_likes WHERE video_id = ? AND user_id = ?').get(videoId, userId);
}

/**
 * The feed after an anchor: the company's videos published strictly before `before`, newest first. A company's
 * video times are unique, so the last row's time is an exact cursor: videos published meanwhile are newer than
 * every anchor and never shift a page.
 */
export function feedAfter(db: DB, companyId: string, before: number, pageSize: number, timeZone: string, userId?: string) {
  const rows = prepared(db, `SELECT ${VIDEO_SELECT} FROM ${VIDEO_FROM} WHERE v.company_id = ? AND v._add_time < ? AND c.status = 1 ORDER BY v._add_time DESC LIMIT ?`).all(
    companyId,
    before,
    pageSize + 1,
  ) as VideoRow[];
  const hasMore = rows.length > pageSize;
  return { rows: rows.slice(0, pageSize).map((r) => toVideoInfo(r, timeZone, likedBy(db, r._id, userId))), hasMore };
}

/** A listed company's videos for its public page, newest first. */
export function companyVideosList(companyId: string, timeZone: string): ListSpec<VideoInfo> {
  return {
    from: VIDEO_FROM,
    select: VIDEO_SELECT,
    scope: [{ sql: 'v.company_id = ? AND c.status = 1', params: [companyId] }],
    columns: {},
    sorts: { _add_time: 'v._add_time' },
    tieBreak: 'v._add_time DESC, v._id DESC',
    defaultPageSize: 10,
    maxPageSize: 50,
    mapRow: (row) => toVideoInfo(row as unknown as VideoRow, timeZone),
  };
}

/** The videos of the caller's companies (both kinds), newest first; `mid` narrows to one of them. */
export function ownVideosList(userId: string, timeZone: string): ListSpec<VideoInfo> {
  return {
    from: VIDEO_FROM,
    select: VIDEO_SELECT,
    scope: [{ sql: 'c.owner_user_id = ?', params: [userId] }],
    columns: { mid: { sql: 'v.company_id', modes: ['='] } },
    sorts: { _add_time: 'v._add_time' },
    tieBreak: 'v._add_time DESC, v._id DESC',
    defaultPageSize: 10,
    maxPageSize: 50,
    mapRow: (row) => toVideoInfo(row as unknown as VideoRow, timeZone),
  };
}

/** Publishes a video of the caller's approved company of a kind; its time is kept unique within the company. */
export function addVideo(db: DB, user: UserRow, kind: CompanyKind, v: { url: string; cover: string; desc: string }, now: number): VideoRow {
  const company = approvedCompany(db, user._id, kind);
  const id = newId();
  writeTx(db, () => {
    const last = (preparedValue(db, 'SELECT MAX(_add_time) FROM videos WHERE company_id = ?').get(company._id) as number | null) ?? 0;
    prepared(db, 'INSERT INTO videos (_id, company_id, kind, url, cover, "desc", _add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id,
      company._id,
      kind,
      v.url,
      v.cover,
      v.desc,
      Math.max(now, last + 1),
    );
  });
  return prepared(db, `SELECT ${VIDEO_SELECT} FROM ${VIDEO_FROM} WHERE v._id = ?`).get(id) as VideoRow;
}

/** Deletes videos of the caller's companies, with their likes and comments; a list naming anything else is refused whole. */
export function deleteVideos(db: DB, user: UserRow, ids: string[]) {
  const unique = JSON.stringify([...new Set(ids)]);
  const own = `SELECT v._id FROM ${VIDEO_FROM} WHERE c.owner_user_id = ? AND v._id IN (SELECT value FROM json_each(?))`;
  writeTx(db, () => {
    const mine = preparedValue(db, `SELECT COUNT(*) FROM (${own})`).get(user._id, unique) as number;
    if (mine !== JSON.parse(unique).length) throw new OpError('只能删除自己的视频');
    prepared(db, `DELETE FROM videos WHERE _id IN (${own})`).run(user._id, unique);
  });
}

/** Likes the video, or takes the like back: one toggle, its counter changed in the same transaction. */
export function toggleVideoLike(db: DB, user: UserRow, videoId: string, now: number) {
  return writeTx(db, () => {
    if (!publicVideo(db, videoId)) throw new OpError(NO_VIDEO);
    const added = prepared(db, 'INSERT OR IGNORE INTO video_likes (video_id, user_id, _add_time) VALUES (?, ?, ?)').run(videoId, user._id, now).changes === 1;
    if (added) prepared(db, 'UPDATE videos SET fabulous_count = fabulous_count + 1 WHERE _id = ?').run(videoId);
    else {
      prepared(db, 'DELETE FROM video_likes WHERE video_id = ? AND user_id = ?').run(videoId, user._id);
      prepared(db, 'UPDATE videos SET fabulous_count = fabulous_count - 1 WHERE _id = ? AND fabulous_count > 0').run(videoId);
    }
    const count = preparedValue(db, 'SELECT fabulous_count FROM videos WHERE _id = ?').get(videoId) as number;
    return { isCollect: added, fabulousCount: count };
  });
}
