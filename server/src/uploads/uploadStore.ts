/**
 * Stored photos: files under <data>/uploads with names the server makes, so nothing
 * a client sends ever becomes part of a path.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, writeFileSync, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { nowIso, type Db } from '../db/database';
import { CONTENT_TYPES, detectImageType, type ImageType } from './imageType';
import { reencode } from './reencode';

const STORED_NAME = /^[a-z0-9-]{1,64}\.(jpg|png|webp)$/;

export class UploadStore {
  readonly folder: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.folder = join(dataDir, 'uploads');
    mkdirSync(this.folder, { recursive: true });
  }

  /**
   * Stores an uploaded photo as re-encoded from its pixels; the "/api/" path of the stored
   * file, or undefined when the bytes are not a readable JPEG, PNG or WebP.
   */
  async saveUpload(bytes: Buffer): Promise<string | undefined> {
    const type = detectImageType(bytes);
    if (!type) return undefined;
    const clean = await reencode(bytes, type);
    return clean ? this.write(clean, type, '') : undefined;
  }

  /** Stores a picture the server drew itself, as it is. */
  saveDrawn(bytes: Buffer, prefix = ''): string | undefined {
    const type = detectImageType(bytes);
    return type ? this.write(bytes, type, prefix) : undefined;
  }

  private write(bytes: Buffer, type: ImageType, prefix: string): string {
    const name = `${prefix}${randomBytes(16).toString('hex')}.${type.extension}`;
    writeFileSync(join(this.folder, name), bytes, { flag: 'wx' });
    this.db.prepare('INSERT INTO uploads (name, content_type, size, created_at) VALUES (?, ?, ?, ?)').run(name, type.contentType, bytes.length, nowIso());
    return `/api/uploads/${name}`;
  }

  async open(name: string): Promise<{ stream: ReadStream; contentType: string; size: number } | undefined> {
    if (!STORED_NAME.test(name)) return undefined;
    const file = join(this.folder, name);
    try {
      const info = await stat(file);
      if (!info.isFile()) return undefined;
      const extension = name.slice(name.lastIndexOf('.') + 1);
      return { stream: createReadStream(file), contentType: CONTENT_TYPES[extension]!, size: info.size };
    } catch {
      return undefined;
    }
  }
}
