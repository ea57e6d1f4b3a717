import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { MAX_PICTURE_BYTES, pictureType } from '../domain/pictures.ts';
import { dataDirOf } from '../settings.ts';

// The operator's pictures (products of a loaded menu, the logo) are copied into one folder that the
// service serves under /images/ beside the demo's. Each copy is named after its content, so the
// folder never holds a name that a menu file or a command line chose, and loading the same
// picture twice keeps one file.

/** The pictures folder: PICTURES_DIR, or pictures/ in the data folder (DATA_DIR, else the database's). */
export function picturesDirOf(databaseFile: string, env: Record<string, string | undefined> = {}): string {
  return resolve(env.PICTURES_DIR || join(dataDirOf(databaseFile, env), 'pictures'));
}

export interface PictureFile {
  /** The name it is kept under: a hash of its content and its type's extension. */
  name: string;
  bytes: Buffer;
}

/** Reads a picture file and checks its size and type; throws an Error saying what is wrong. */
export async function readPicture(file: string): Promise<PictureFile> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) throw new Error(`no picture file at ${file}`);
  if (info.size > MAX_PICTURE_BYTES) {
    throw new Error(`${file} is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MiB`);
  }
  const picture = pictureFile(await readFile(file));
  if (!picture) throw new Error(`${file} is not a PNG, JPEG, GIF, WebP or SVG picture`);
  return picture;
}

/** A picture's bytes under the name they are kept by, when they are a picture the service takes. */
export function pictureFile(bytes: Buffer): PictureFile | undefined {
  const ext = bytes.length <= MAX_PICTURE_BYTES ? pictureType(bytes) : undefined;
  if (!ext) return undefined;
  return { name: `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${ext}`, bytes };
}

/**
 * The file that `path`, written in a file kept in `folder`, names: a relative path that stays inside
 * the folder, links followed. Throws otherwise, so a menu file cannot have the command copy any other
 * file of the machine into the served folder.
 */
export async function fileInside(folder: string, path: string): Promise<string> {
  if (isAbsolute(path)) throw new Error(`${path} must be relative to the menu file's folder`);
  const root = await realpath(folder);
  const file = await realpath(resolve(root, path)).catch(() => undefined);
  if (!file) throw new Error(`no picture file at ${path}`);
  if (!file.startsWith(root + sep)) throw new Error(`${path} lies outside the menu file's folder`);
  return file;
}

/**
 * Writes the pictures that the folder does not hold yet, each whole before it gets its name (the
 * service may be serving the folder), then runs `write` (the database change that names them); if
 * that fails, removes the pictures it wrote.
 */
export async function withPictures<T>(
  dir: string,
  pictures: PictureFile[],
  write: () => Promise<T>,
): Promise<T> {
  // Only the service reads them (it serves them itself): folders 0700, files 0600.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const written: string[] = [];
  for (const { name, bytes } of pictures) {
    const target = join(dir, name);
    if (written.includes(name) || (await stat(target).catch(() => undefined))) continue;
    const aside = join(dir, `.${randomUUID()}.tmp`);
    await writeFile(aside, bytes, { flag: 'wx', mode: 0o600 });
    await rename(aside, target);
    written.push(name);
  }
  try {
    return await write();
  } catch (error) {
    for (const name of written) await rm(join(dir, name), { force: true });
    throw error;
  }
}
