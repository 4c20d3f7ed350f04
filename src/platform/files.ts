// The file layer: the app's directories and the file operations on them. Paths are full texts
// under one of the roots that `directory()` gives; nothing outside them is reachable.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { platformName } from './platform_kind';

/** documents: the app's documents; externalStorage: the app's own folder on external storage
 *  (Android only); appData: the app's private data directory. */
export type AppDirectoryKind = 'documents' | 'externalStorage' | 'appData';

export type AppFileType = 'file' | 'directory' | 'link' | 'other';

export interface AppFileStat {
  /** Full path. */
  path: string;
  name: string;
  type: AppFileType;
  /** Bytes. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedMs: number;
}

export interface AppFiles {
  /** The root of a directory kind; rejects when the platform has no such directory. */
  directory(kind: AppDirectoryKind): Promise<string>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content, creating it and its parents when missing. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends, creating the file and its parents when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** The entries directly in a folder; links are reported as links, never followed. */
  list(dirPath: string): Promise<AppFileStat[]>;
  /** null when nothing is there. */
  stat(path: string): Promise<AppFileStat | null>;
  mkdirs(path: string): Promise<void>;
  /** Deletes a file or an empty folder; rejects when nothing is there. */
  delete(path: string): Promise<void>;
  /** Deletes a folder with all it holds (or a file); nothing there is fine. */
  deleteRecursive(path: string): Promise<void>;
}

export function joinPath(base: string, ...parts: string[]): string {
  let out = base.replace(/\/+$/, '');
  for (const part of parts) {
    const clean = part.replace(/^\/+|\/+$/g, '');
    if (clean) out += '/' + clean;
  }
  return out;
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.substring(trimmed.lastIndexOf('/') + 1);
}

/** Refuses "." and ".." segments, so no path climbs out of its root. */
export function assertPlainPath(relative: string): void {
  if (relative.split('/').some((s) => s === '..' || s === '.')) {
    throw new Error('path segments "." and ".." are not allowed: ' + relative);
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function isMissing(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error);
  return /does not exist|not exist|no such file|not found/i.test(text);
}

/** Over Capacitor's Filesystem: native files on a device, IndexedDB in a browser. */
export class CapacitorAppFiles implements AppFiles {
  private readonly _roots = new Map<AppDirectoryKind, string>();

  private _capDirectory(kind: AppDirectoryKind): Directory {
    switch (kind) {
      case 'documents':
        // Android's Documents is the shared public folder (other apps read it; Android 10
        // refuses it): the app's own files directory is its private documents directory.
        return platformName() === 'android' ? Directory.Data : Directory.Documents;
      case 'appData':
        return Directory.Data;
      case 'externalStorage':
        if (platformName() !== 'android') throw new Error('no external storage on this platform');
        return Directory.External;
    }
  }

  async directory(kind: AppDirectoryKind): Promise<string> {
    const known = this._roots.get(kind);
    if (known) return known;
    const dir = this._capDirectory(kind);
    const { uri } = await Filesystem.getUri({ directory: dir, path: '' });
    const root = uri.replace(/\/+$/, '');
    this._roots.set(kind, root);
    return root;
  }

  /** Maps a full path back to its Capacitor directory and relative path. */
  private _resolve(path: string): { directory: Directory; path: string } {
    for (const [kind, root] of this._roots) {
      if (path === root || path.startsWith(root + '/')) {
        const relative = path.substring(root.length).replace(/^\/+/, '');
        assertPlainPath(relative);
        return { directory: this._capDirectory(kind), path: relative };
      }
    }
    throw new Error('path outside the app directories: ' + path);
  }

  private async _parentOf(path: string): Promise<void> {
    const cut = path.lastIndexOf('/');
    if (cut > 0) await this.mkdirs(path.substring(0, cut));
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ ...this._resolve(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this._resolve(path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ ...this._resolve(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...this._resolve(path), data: bytesToBase64(bytes), recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    const target = this._resolve(path);
    if ((await this.stat(path)) === null) {
      await this._parentOf(path);
      await Filesystem.writeFile({ ...target, data: text, encoding: Encoding.UTF8, recursive: true });
    } else {
      await Filesystem.appendFile({ ...target, data: text, encoding: Encoding.UTF8 });
    }
  }

  async list(dirPath: string): Promise<AppFileStat[]> {
    const { files } = await Filesystem.readdir(this._resolve(dirPath));
    return files.map((f) => ({
      path: joinPath(dirPath, f.name),
      name: f.name,
      type: f.type === 'directory' ? 'directory' : 'file',
      size: f.size,
      modifiedMs: f.mtime,
    }));
  }

  async stat(path: string): Promise<AppFileStat | null> {
    const target = this._resolve(path);
    // A root always exists, though the browser store keeps no entry for it.
    if (target.path === '') return { path, name: baseName(path), type: 'directory', size: 0, modifiedMs: 0 };
    try {
      const s = await Filesystem.stat(target);
      return {
        path,
        name: baseName(path),
        type: s.type === 'directory' ? 'directory' : 'file',
        size: s.size,
        modifiedMs: s.mtime,
      };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    const target = this._resolve(path);
    if (target.path === '') return;
    const existing = await this.stat(path);
    if (existing?.type === 'directory') return;
    try {
      await Filesystem.mkdir({ ...target, recursive: true });
    } catch (e) {
      // Two writers may create the same folder at once.
      if ((await this.stat(path))?.type !== 'directory') throw e;
    }
  }

  async delete(path: string): Promise<void> {
    const target = this._resolve(path);
    const s = await this.stat(path);
    if (s === null) throw new Error('nothing to delete at ' + path);
    if (s.type === 'directory') await Filesystem.rmdir({ ...target, recursive: false });
    else await Filesystem.deleteFile(target);
  }

  async deleteRecursive(path: string): Promise<void> {
    const target = this._resolve(path);
    const s = await this.stat(path);
    if (s === null) return;
    if (s.type === 'directory') await Filesystem.rmdir({ ...target, recursive: true });
    else await Filesystem.deleteFile(target);
  }
}

let current: AppFiles | null = null;

/** The app's file layer; Capacitor's unless a test set another. */
export function appFiles(): AppFiles {
  return (current ??= new CapacitorAppFiles());
}

/** Test-only: replaces the file layer; null goes back to the default. */
export function setAppFiles(value: AppFiles | null): void {
  current = value;
}
