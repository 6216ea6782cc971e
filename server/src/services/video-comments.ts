import type { CompanyVideoComment, VideoComment } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import type { UserRow } from '../auth/users.ts';
import { dateTimeText } from './time.ts';
import { writeTx } from '../db/tx.ts';
import { NO_VIDEO, VIDEO_FROM, VIDEO_SELECT, publicVideo, type VideoRow } from './videos.ts';

/** The comments under the companies' videos and the companies' replies. */

interface CommentRow {
  _id: string;
  video_id: string;
  company_id: string;
  parent_id: string | null;
  user_id: string;
  content: string;
  reply: number;
  _add_time: number;
  nickname: string;
  avatar: string;
  video_cover?: string;
  video_desc?: string;
  company_logo?: string;
}

const COMMENT_SELECT = 'm.*, u.nickname AS nickname, u.avatar AS avatar';
const COMMENT_FROM = 'video_comments m JOIN users u ON u._id = m.user_id';

function toComment(row: CommentRow, timeZone: string): VideoComment {
  const c: VideoComment = {
    _id: row._id,
    goods_id: row.video_id,
    content: row.content,
    avatar: row.avatar,
    nickname: row.nickname,
    _add_time: row._add_time,
    _add_time_str: dateTimeText(row._add_time, timeZone),
  };
  if (row.parent_id) c.parent_id = row.parent_id;
  else c.reply = !!row.reply;
  return c;
}

/** The replies under the given comments, oldest first, written as by the company (its name and logo). */
function repliesOf(db: DB, parentIds: string[], timeZone: string): Map<string, VideoComment[]> {
  const byParent = new Map<string, VideoComment[]>();
  if (parentIds.length === 0) return byParent;
  const rows = prepared(
    db,
    `SELECT m.*, c.company AS nickname, c.logo AS avatar FROM video_comments m JOIN companies c ON c._id = m.company_id
     WHERE m.parent_id IN (SELECT value FROM json_each(?)) ORDER BY m.parent_id, m._add_time ASC, m._id ASC`,
  ).all(JSON.stringify(parentIds)) as CommentRow[];
  for (const r of rows) {
    const list = byParent.get(r.parent_id!) ?? [];
    list.push(toComment(r, timeZone));
    byParent.set(r.parent_id!, list);
  }
  return byParent;
}

/** At most this many comments open under a video (the feed's comment sheet has no paging). */
export const SHEET_LIMIT = 200;

/** The comments of one video, newest first, each with its replies. */
export function videoComments(db: DB, videoId: string, timeZone: string) {
  const rows = prepared(db, `SELECT ${COMMENT_SELECT} FROM ${COMMENT_FROM} WHERE m.video_id = ? AND m.parent_id IS NULL ORDER BY m._add_time DESC, m._id DESC LIMIT ?`).all(
    videoId,
    SHEET_LIMIT,
  ) as CommentRow[];
  const total = preparedValue(db, 'SELECT COUNT(*) FROM video_comments WHERE video_id = ? AND parent_id IS NULL').get(videoId) as number;
  const replies = repliesOf(db, rows.map((r) => r._id), timeZone);
  return { rows: rows.map((r) => ({ ...toComment(r, timeZone), children: replies.get(r._id) ?? [] })), total };
}

/**
 * The comments on all videos of one company, newest first, each with its video and replies. The order does not
 * depend on the reply mark, so answering a comment between two pages moves nothing from one page to another.
 */
export function companyCommentsList(db: DB, companyId: string, timeZone: string): ListSpec<CompanyVideoComment> {
  return {
    from: `${COMMENT_FROM} JOIN videos v ON v._id = m.video_id`,
    select: `${COMMENT_SELECT}, v.cover AS video_cover, v."desc" AS video_desc, (SELECT logo FROM companies WHERE _id = m.company_id) AS company_logo`,
    scope: [{ sql: 'm.company_id = ? AND m.parent_id IS NULL', params: [companyId] }],
    columns: {},
    sorts: {},
    tieBreak: 'm._add_time DESC, m._id DESC',
    defaultPageSize: 20,
    maxPageSize: 50,
    mapRow: (row) => {
      const r = row as unknown as CommentRow;
      const children = repliesOf(db, [r._id], timeZone).get(r._id) ?? [];
      return { ...toComment(r, timeZone), video: { _id: r.video_id, cover: r.video_cover || r.company_logo || '', desc: r.video_desc }, children };
    },
  };
}

/** Comments on this company's videos that have no reply yet (the badge of the comment-reply tool). */
export function unansweredCount(db: DB, companyId: string): number {
  return preparedValue(db, 'SELECT COUNT(*) FROM video_comments WHERE company_id = ? AND parent_id IS NULL AND reply = 0').get(companyId) as number;
}

/** A user's comment on a video; the video's comment count goes up with it. */
export function addVideoComment(db: DB, user: UserRow, videoId: string, content: string, now: number, timeZone: string) {
  return writeTx(db, () => {
    const video = publicVideo(db, videoId);
    if (!video) throw new OpError(NO_VIDEO);
    const id = newId();
    prepared(db, 'INSERT INTO video_comments (_id, video_id, company_id, parent_id, user_id, content, reply, _add_time) VALUES (?, ?, ?, NULL, ?, ?, 0, ?)').run(
      id,
      videoId,
      video.company_id,
      user._id,
      content,
      now,
    );
    prepared(db, 'UPDATE videos SET comment_count = comment_count + 1 WHERE _id = ?').run(videoId);
    return toComment({ _id: id, video_id: videoId, company_id: video.company_id, parent_id: null, user_id: user._id, content, reply: 0, _add_time: now, nickname: user.nickname, avatar: user.avatar }, timeZone);
  });
}

/** The company's reply to a comment on one of its videos: only the company's owner may answer; the comment counts as answered. */
export function replyToComment(db: DB, user: UserRow, videoId: string, parentId: string, content: string, now: number, timeZone: string) {
  return writeTx(db, () => {
    const video = prepared(db, `SELECT ${VIDEO_SELECT}, c.owner_user_id AS owner FROM ${VIDEO_FROM} WHERE v._id = ?`).get(videoId) as (VideoRow & { owner: string | null }) | undefined;
    if (!video) throw new OpError(NO_VIDEO);
    if (video.owner !== user._id) throw new OpError('只能回复自己公司视频下的评论');
    const parent = prepared(db, 'SELECT _id FROM video_comments WHERE _id = ? AND video_id = ? AND parent_id IS NULL').get(parentId, videoId);
    if (!parent) throw new OpError('评论不存在或已删除');
    const id = newId();
    prepared(db, 'INSERT INTO video_comments (_id, video_id, company_id, parent_id, user_id, content, reply, _add_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)').run(
      id,
      videoId,
      video.company_id,
      parentId,
      user._id,
      content,
      now,
    );
    prepared(db, 'UPDATE video_comments SET reply = 1 WHERE _id = ?').run(parentId);
    return toComment({ _id: id, video_id: videoId, company_id: video.company_id, parent_id: parentId, user_id: user._id, content, reply: 0, _add_time: now, nickname: video.company_name, avatar: video.company_logo }, timeZone);
  });
}
