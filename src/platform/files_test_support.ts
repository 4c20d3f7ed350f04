// The file layer over a real folder of the machine, for Node tests: each directory kind is a
// subfolder of one root (normally a fresh temporary folder).
import { promises as fs } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { assertPlainPath, baseName, joinPath, type AppDirectoryKind, type AppFiles, type AppFileStat, type AppFileType } from './files';

const FOLDERS: Record<AppDirectoryKind, string> = {
  documents: 'documents',
  externalStorage: 'external',
  appData: 'data',
};

/**
 * Operations are recorded before their path is checked, so a refused call still appears in
 * `calls`.
 */
export class NodeAppFiles implements AppFiles {
  readonly root: string;
  /** Every operation asked of it, for tests: [operation, path]. */
  readonly calls: Array<[string, string]> = [];
  private readonly _missing: Set<AppDirectoryKind>;

  /** `missing` lists the directory kinds this "device" has none of. */
  constructor(root?: string, options: { missing?: AppDirectoryKind[] } = {}) {
    // A root passed in must not end in a slash: with "/t/", `directory()` gives "/t/documents",
    // which `_check` rejects because it looks for "/t//". The synchronous call is needed because a
    // constructor cannot await.
    this.root = root ?? mkdtempSync(join(tmpdir(), 'tavelo-files-'));
    this._missing = new Set(options.missing ?? []);
  }

  async directory(kind: AppDirectoryKind): Promise<string> {
    this.calls.push(['directory', kind]);
    if (this._missing.has(kind)) throw new Error('no ' + kind + ' directory');
    const dir = joinPath(this.root, FOLDERS[kind]);
    // The recursive option makes repeated requests harmless, as an existing folder is no error.
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  private _check(path: string): string {
    // Comparing with the slash added keeps "/tmp/ab" from passing as part of the root "/tmp/a".
    if (path !== this.root && !path.startsWith(this.root + '/')) throw new Error('path outside the app directories: ' + path);
    assertPlainPath(path.substring(this.root.length));
    return path;
  }

  private async _parents(path: string): Promise<void> {
    await fs.mkdir(path.substring(0, path.lastIndexOf('/')), { recursive: true });
  }

  async readText(path: string): Promise<string> {
    this.calls.push(['readText', path]);
    return fs.readFile(this._check(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.calls.push(['readBytes', path]);
    // Node returns a Buffer; copying it gives callers a plain Uint8Array.
    return new Uint8Array(await fs.readFile(this._check(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    this.calls.push(['writeText', path]);
    // The check runs first, so a refused path creates no folders.
    await this._parents(this._check(path));
    await fs.writeFile(path, text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.calls.push(['writeBytes', path]);
    await this._parents(this._check(path));
    await fs.writeFile(path, bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    this.calls.push(['appendText', path]);
    await this._parents(this._check(path));
    await fs.appendFile(path, text, 'utf8');
  }

  private static _type(s: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): AppFileType {
    // Callers pass `lstat` results, which describe the link itself and not its target.
    if (s.isSymbolicLink()) return 'link';
    if (s.isDirectory()) return 'directory';
    return s.isFile() ? 'file' : 'other';
  }

  async list(dirPath: string): Promise<AppFileStat[]> {
    this.calls.push(['list', dirPath]);
    const names = await fs.readdir(this._check(dirPath));
    const out: AppFileStat[] = [];
    // The order of `readdir` is not guaranteed, so sorting keeps listings repeatable.
    for (const name of names.sort()) {
      const path = joinPath(dirPath, name);
      const s = await fs.lstat(path);
      out.push({ path, name, type: NodeAppFiles._type(s), size: s.size, modifiedMs: Math.floor(s.mtimeMs) });
    }
    return out;
  }

  async stat(path: string): Promise<AppFileStat | null> {
    this.calls.push(['stat', path]);
    try {
      const s = await fs.lstat(this._check(path));
      return { path, name: baseName(path), type: NodeAppFiles._type(s), size: s.size, modifiedMs: Math.floor(s.mtimeMs) };
    } catch (e) {
      // Only a missing entry becomes null. The error from `_check` carries no such code, so a path
      // outside the root still rejects.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    this.calls.push(['mkdirs', path]);
    await fs.mkdir(this._check(path), { recursive: true });
  }

  async delete(path: string): Promise<void> {
    this.calls.push(['delete', path]);
    // A missing path rejects here, as the interface asks. A link to a folder is not a directory to
    // `lstat`, so it is unlinked and its target stays.
    const s = await fs.lstat(this._check(path));
    if (s.isDirectory()) await fs.rmdir(path);
    else await fs.unlink(path);
  }

  async deleteRecursive(path: string): Promise<void> {
    this.calls.push(['deleteRecursive', path]);
    // With `force`, a missing path is no error.
    await fs.rm(this._check(path), { recursive: true, force: true });
  }

  /** Removes the whole root; for test clean-up. */
  async dispose(): Promise<void> {
    // This also deletes a root that was passed to the constructor, so instances sharing one lose
    // their files together.
    await fs.rm(this.root, { recursive: true, force: true });
  }
}
