/*
 * Stores users' comments on companies, counts them and describes how one company's comments are
 * listed. Adding a comment passes a settings switch, text cleaning, a length limit and a check of
 * the company before a single row is inserted. The list is only a description for the query
 * engine, which joins each comment to its author and maps the row to the app's record.
 */
import { cleanLines, type CompanyComment } from '@plavenor/domain';
import type { DB } from '../db/index.ts';
import { newId } from '../db/ids.ts';
import type { ListSpec } from '../db/queryForm.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { OpError } from '../errors.ts';
import { getSetting } from './settings.ts';
import { listedCompany, NO_COMPANY } from './favourites.ts';
import { dateTimeText } from './time.ts';

export const COMMENT_MAX = 120;

/** Whether the platform settings allow comments on companies. */
export function commentsAllowed(db: DB): boolean {
  const mch = getSetting<{ other?: { show_comment?: unknown } }>(db, 'mchInfo');
  // A missing setting, or one without an `other` block, counts as off, so comments stay closed
  // until the platform turns them on.
  return !!mch?.other?.show_comment;
}

/** Adds a user's comment on an approved company, when the platform allows comments. */
export function addCompanyComment(db: DB, userId: string, companyId: string, text: string, now: number): string {
  if (!commentsAllowed(db)) throw new OpError('评论功能已关闭');
  const content = cleanLines(text);
  if (!content) throw new OpError('请输入评论内容');
  // Spreading counts code points of the cleaned text, not UTF-16 units: 120 emoji that each take a
  // surrogate pair have a `length` of 240 but still pass.
  if ([...content].length > COMMENT_MAX) throw new OpError(`评论内容不能超过${COMMENT_MAX}个字`);
  if (!listedCompany(db, companyId)) throw new OpError(NO_COMPANY);
  const id = newId();
  prepared(db, 'INSERT INTO company_comments (_id, company_id, user_id, content, _add_time) VALUES (?, ?, ?, ?, ?)').run(id, companyId, userId, content, now);
  return id;
}

export function commentCount(db: DB, companyId: string): number {
  return preparedValue(db, 'SELECT COUNT(*) FROM company_comments WHERE company_id = ?').get(companyId) as number;
}

interface CompanyCommentRow {
  _id: string;
  company_id: string;
  avatar: string | null;
  nickname: string | null;
  content: string;
  _add_time: number;
}

/** The comments of one company, newest first, with their authors' avatar and nickname. */
export function companyCommentList(companyId: string, timeZone: string): ListSpec<CompanyComment> {
  // SQLite does not reorder a CROSS JOIN, so the company's comments are read first and each author
  // is then looked up by id.
  return {
    from: 'company_comments m CROSS JOIN users u ON u._id = m.user_id',
    select: 'm._id, m.company_id, m.content, m._add_time, u.avatar, u.nickname',
    scope: [{ sql: 'm.company_id = ?', params: [companyId] }],
    columns: {},
    sorts: { _add_time: 'm._add_time' },
    tieBreak: 'm._add_time DESC, m._id DESC',
    defaultPageSize: 10,
    maxPageSize: 50,
    // The company page shows it in the tab's label.
    exactTotal: true,
    mapRow: (row) => {
      const r = row as unknown as CompanyCommentRow;
      // An author without an avatar or nickname gets empty strings, so the app never receives null
      // for them.
      return {
        _id: r._id,
        mid: r.company_id,
        avatar: r.avatar ?? '',
        nickname: r.nickname ?? '',
        content: r.content,
        _add_time: r._add_time,
        _add_time_str: dateTimeText(r._add_time, timeZone),
      };
    },
  };
}
