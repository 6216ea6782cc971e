import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import type { DB } from '../db/index.ts';
import { prepared, preparedValue } from '../db/statements.ts';
import { writeTx } from '../db/tx.ts';

type Kind = 'image' | 'video';

/** The types that may be stored, by the type their content shows; the stored name takes the type's ending. */
const TYPES: Record<string, { ext: string; kind: Kind }> = {
  'image/jpeg': { ext: 'jpg', kind: 'image' },
  'image/png': { ext: 'png', kind: 'image' },
  'image/gif': { ext: 'gif', kind: 'image' },
  'image/webp': { ext: 'webp', kind: 'image' },
  'video/mp4': { ext: 'mp4', kind: 'video' },
  'video/quicktime': { ext: 'mov', kind: 'video' },
  'video/webm': { ext: 'webm', kind: 'video' },
};

/** Documents the platform itself stores (never uploads): issued invoices. */
const PDF = 'application/pdf';

/** First-bytes test of the same types, for content the server itself hands to `save`. */
const SNIFF: { mime: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { mime: 'video/mp4', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && !/^qt/.test(b.subarray(8, 10).toString('latin1')) },
  { mime: 'video/quicktime', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' || b.subarray(4, 8).toString('latin1') === 'moov' },
  { mime: 'video/webm', test: (b) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) },
];

/** The default size limits; the server takes its own from the settings. */
const LIMITS = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 };

export interface StoredFile {
  fileID: string;
  url: string;
}

export class UploadRefused extends Error {}

const MB = 1024 * 1024;
const mb = (bytes: number) => (bytes >= MB ? `${Math.round((bytes / MB) * 10) / 10}MB` : `${Math.round((bytes / 1024) * 10) / 10}KB`);
const tooLarge = (kind: Kind, limit: number) => `文件过大，${kind === 'image' ? '图片' : '视频'}不能超过${mb(limit)}`;
const quotaReached = (quota: number) => `今日上传已达上限（${mb(quota)}），请明天再试`;
/** Bytes file-type reads to recognise every type it knows. */
const HEAD = 4100;

/** The names this storage generates: 32 hex characters and the type's ending. */
const NAME = '[0-9a-f]{32}\\.[a-z0-9]{2,4}';
const NAME_RE = new RegExp(`^${NAME}$`);
const URL_RE = new RegExp(`^/files/(${NAME})$`);
const FILE_ID_RE = new RegExp(`^store://(${NAME})$`);

function readAt(fd: number, pos: number, len: number): Buffer {
  const buf = Buffer.alloc(len);
  const n = fs.readSync(fd, buf, 0, len, pos);
  return buf.subarray(0, n);
}

/**
 * Whether a video file is a whole container, not just its first bytes: an MP4 or QuickTime file is a chain of boxes
 * that ends exactly at the end of the file and holds the movie box; a WebM file is an EBML header followed by a segment.
 */
function isWholeVideo(file: string, mime: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    if (mime === 'video/webm') {
      const head = readAt(fd, 0, 64);
      if (head.length < 12 || head.readUInt32BE(0) !== 0x1a45dfa3) return false;
      const first = head[4];
      const len = first ? Math.clz32(first) - 23 : 9; // length of the size field (1 to 8 bytes)
      if (len > 8 || 4 + len > head.length) return false;
      let value = first & (0xff >> len);
      for (let i = 1; i < len; i++) value = value * 256 + head[4 + i];
      const segmentAt = 4 + len + value;
      const seg = readAt(fd, segmentAt, 4);
      return seg.length === 4 && seg.readUInt32BE(0) === 0x18538067;
    }
    let pos = 0;
    let movie = false;
    for (let boxes = 0; pos < size; boxes++) {
      if (boxes > 10_000) return false;
      const h = readAt(fd, pos, 16);
      if (h.length < 8) return false;
      let boxSize = h.readUInt32BE(0);
      const type = h.subarray(4, 8).toString('latin1');
      if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
      if (boxSize === 1) {
        if (h.length < 16) return false;
        boxSize = Number(h.readBigUInt64BE(8));
        if (boxSize < 16) return false;
      } else if (boxSize === 0) boxSize = size - pos;
      else if (boxSize < 8) return false;
      if (type === 'moov') movie = true;
      pos += boxSize;
    }
    return pos === size && movie;
  } finally {
    fs.closeSync(fd);
  }
}

export interface UploadOptions {
  userId: string;
  dir?: string;
  limits: { image: number; video: number };
  /** Bytes the user may upload per day, and where that day began. */
  dailyQuota: number;
  dayStart: number;
  now: number;
}

/** Cloud storage on the local disk: files live in <data>/files under generated names. */
export class LocalStorage {
  readonly dir: string;
  private readonly incoming: string;
  constructor(private db: DB, dataDir: string) {
    this.dir = path.join(dataDir, 'files');
    this.incoming = path.join(this.dir, 'incoming');
    fs.mkdirSync(this.incoming, { recursive: true });
  }

  /** Stores content the server holds in memory (seeds, tests): sniffed by its first bytes, checked for its kind's size. */
  save(content: Buffer, opts: { userId?: string | null; dir?: string; only?: Kind } = {}): StoredFile {
    const mime = SNIFF.find((k) => k.test(content))?.mime;
    const type = mime ? TYPES[mime] : undefined;
    if (!mime || !type) throw new UploadRefused('只能上传图片或视频文件');
    if (opts.only && type.kind !== opts.only) throw new UploadRefused(opts.only === 'image' ? '只能上传图片' : '只能上传视频');
    if (content.length > LIMITS[type.kind]) throw new UploadRefused(tooLarge(type.kind, LIMITS[type.kind]));
    const tmp = this.tempName();
    fs.writeFileSync(tmp, content);
    if (type.kind === 'video' && !isWholeVideo(tmp, mime)) {
      fs.rmSync(tmp, { force: true });
      throw new UploadRefused('视频文件已损坏或格式不正确');
    }
    return this.keep(tmp, mime, content.length, opts.userId ?? null, opts.dir);
  }

  /** Stores a PDF document the platform hands out (an issued invoice); never an upload of a user. */
  saveDocument(content: Buffer, opts: { userId?: string | null; dir?: string } = {}): StoredFile {
    if (content.subarray(0, 5).toString('latin1') !== '%PDF-') throw new UploadRefused('只能保存PDF文件');
    if (content.length > LIMITS.image) throw new UploadRefused(`文件过大，PDF不能超过${mb(LIMITS.image)}`);
    const tmp = this.tempName();
    fs.writeFileSync(tmp, content);
    return this.keep(tmp, PDF, content.length, opts.userId ?? null, opts.dir);
  }

  /**
   * Stores an upload as it streams in: its content decides its type (a video must be a whole container), its kind's
   * limit and the user's daily quota are enforced while it is written, and nothing but the first few kilobytes is
   * held in memory. A refusal leaves nothing behind.
   */
  async saveUpload(source: AsyncIterable<Buffer> & { truncated?: boolean; resume?: () => unknown }, opts: UploadOptions): Promise<StoredFile> {
    const used = () => preparedValue(this.db, 'SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = ? AND created_at >= ?').get(opts.userId, opts.dayStart) as number;
    const left = opts.dailyQuota - used();
    if (left <= 0) throw new UploadRefused(quotaReached(opts.dailyQuota));

    const tmp = this.tempName();
    const head: Buffer[] = [];
    let size = 0;
    /** Set once the first bytes have told the type: the limit that applies, and the file being written. */
    let file: { mime: string; kind: Kind; limit: number; out: fs.WriteStream } | null = null;
    const tooMuch = (f: { kind: Kind; limit: number }) =>
      new UploadRefused(f.limit < opts.limits[f.kind] ? quotaReached(opts.dailyQuota) : tooLarge(f.kind, opts.limits[f.kind]));
    const write = async (f: NonNullable<typeof file>, chunk: Buffer) => {
      if (size > f.limit) throw tooMuch(f);
      if (!f.out.write(chunk)) await new Promise<void>((r) => f.out.once('drain', () => r()));
    };
    const begin = async () => {
      const first = Buffer.concat(head.splice(0));
      const found = first.length ? await fileTypeFromBuffer(first) : undefined;
      const type = found ? TYPES[found.mime] : undefined;
      if (!found || !type) throw new UploadRefused(first.length ? '只能上传图片或视频文件' : '没有收到文件');
      const f = { mime: found.mime, kind: type.kind, limit: Math.min(opts.limits[type.kind], left), out: fs.createWriteStream(tmp, { flags: 'wx' }) };
      file = f;
      await write(f, first);
      return f;
    };
    try {
      try {
        for await (const chunk of source) {
          size += chunk.length;
          if (file) await write(file, chunk);
          else if (head.push(chunk) && size >= HEAD) await begin();
        }
      } catch (e) {
        // The multipart reader stops a file at the largest limit of all kinds: that is a file too large too.
        if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw e;
        source.truncated = true;
      }
      const f = file ?? (await begin());
      if (source.truncated) throw new UploadRefused(tooLarge(f.kind, opts.limits[f.kind]));
      if (size > f.limit) throw tooMuch(f);
      await new Promise<void>((resolve, reject) => {
        f.out.once('error', reject);
        f.out.end(() => resolve());
      });
      if (f.kind === 'video' && !isWholeVideo(tmp, f.mime)) throw new UploadRefused('视频文件已损坏或格式不正确');
      return this.keep(tmp, f.mime, size, opts.userId, opts.dir, () => {
        if (used() + size > opts.dailyQuota) throw new UploadRefused(quotaReached(opts.dailyQuota));
      });
    } catch (e) {
      const out = (file as { out: fs.WriteStream } | null)?.out;
      if (out && !out.closed) await new Promise<void>((r) => out.once('close', () => r()).destroy());
      fs.rmSync(tmp, { force: true });
      // What is left of a refused upload is read and dropped, so that the client gets its answer.
      source.resume?.();
      throw e;
    }
  }

  private tempName() {
    return path.join(this.incoming, crypto.randomBytes(16).toString('hex'));
  }

  /** Moves a checked file to its generated name and records it, in one transaction with the caller's last check. */
  private keep(tmp: string, mime: string, size: number, userId: string | null, dirName: string | undefined, check?: () => void): StoredFile {
    const dir = (dirName ?? '').replace(/[^a-zA-Z0-9_-]/g, '').slice(0, 32);
    const name = `${crypto.randomBytes(16).toString('hex')}.${mime === PDF ? 'pdf' : TYPES[mime].ext}`;
    const fileID = `store://${name}`;
    try {
      writeTx(this.db, () => {
        check?.();
        prepared(this.db, 'INSERT INTO files (_id, name, mime, size, user_id, dir, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(fileID, name, mime, size, userId, dir, Date.now());
        fs.renameSync(tmp, path.join(this.dir, name));
      });
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      throw e;
    }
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
