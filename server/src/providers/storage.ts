import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db/index.ts';
import { prepared } from '../db/statements.ts';

/** What may be uploaded: sniffed from the first bytes, never taken from the client's name or type. */
const KINDS: { mime: string; ext: string; kind: 'image' | 'video'; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', kind: 'image', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', kind: 'image', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', kind: 'image', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { mime: 'image/webp', ext: 'webp', kind: 'image', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { mime: 'video/mp4', ext: 'mp4', kind: 'video', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && !/^qt/.test(b.subarray(8, 10).toString('latin1')) },
  { mime: 'video/quicktime', ext: 'mov', kind: 'video', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' || b.subarray(4, 8).toString('latin1') === 'moov' },
  { mime: 'video/webm', ext: 'webm', kind: 'video', test: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
];

export const LIMITS = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 };

export interface StoredFile {
  fileID: string;
  url: string;
}

export class UploadRefused extends Error {}

/** The names this storage generates: 32 hex characters and the type's ending. */
const NAME = '[0-9a-f]{32}\\.[a-z0-9]{2,4}';
const NAME_RE = new RegExp(`^${NAME}$`);
const URL_RE = new RegExp(`^/files/(${NAME})$`);
const FILE_ID_RE = new RegExp(`^store://(${NAME})$`);

/** Cloud storage on the local disk: files live in <data>/files under generated names. */
export class LocalStorage {
  readonly dir: string;
  constructor(private db: DB, dataDir: string) {
    this.dir = path.join(dataDir, 'files');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Sniffs the content, checks the size for its kind, and stores it under a new name. */
  save(content: Buffer, opts: { userId?: string | null; dir?: string; only?: 'image' | 'video' } = {}): StoredFile {
    const kind = KINDS.find((k) => k.test(content));
    if (!kind) throw new UploadRefused('只能上传图片或视频文件');
    if (opts.only && kind.kind !== opts.only) throw new UploadRefused(opts.only === 'image' ? '只能上传图片' : '只能上传视频');
    if (content.length > LIMITS[kind.kind]) throw new UploadRefused(`文件过大，${kind.kind === 'image' ? '图片' : '视频'}不能超过${LIMITS[kind.kind] / 1024 / 1024}MB`);
    const dir = (opts.dir ?? '').replace(/[^a-zA-Z0-9_-]/g, '').slice(0, 32);
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
    fs.writeFileSync(path.join(this.dir, name), content);
    const fileID = `store://${name}`;
    prepared(this.db, 'INSERT INTO files (_id, name, mime, size, user_id, dir, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(fileID, name, kind.mime, content.length, opts.userId ?? null, dir, Date.now());
    return { fileID, url: `/files/${name}` };
  }

  /** The stored file's path on disk, for a name this storage generated; null for anything else. */
  resolve(name: string): { file: string; mime: string } | null {
    if (!NAME_RE.test(name)) return null;
    const row = prepared(this.db, 'SELECT mime FROM files WHERE name = ?').get(name) as { mime: string } | undefined;
    if (!row) return null;
    return { file: path.join(this.dir, name), mime: row.mime };
  }

  /** A download address for a stored file id (or null when the id is not ours). */
  tempUrl(fileID: string): string | null {
    const m = FILE_ID_RE.exec(fileID);
    if (!m || !this.resolve(m[1])) return null;
    return `/files/${m[1]}`;
  }

  /** The stored file behind an address this storage handed out, with its type and uploader; null for any other address. */
  fileAt(url: string): { name: string; mime: string; userId: string | null } | null {
    const name = URL_RE.exec(url)?.[1];
    if (!name) return null;
    const row = prepared(this.db, 'SELECT mime, user_id FROM files WHERE name = ?').get(name) as { mime: string; user_id: string | null } | undefined;
    return row ? { name, mime: row.mime, userId: row.user_id } : null;
  }

  /** Whether an address was handed out by this storage (for avatars and other user-set pictures). */
  isOwnUrl(url: string): boolean {
    return !!this.fileAt(url);
  }
}
