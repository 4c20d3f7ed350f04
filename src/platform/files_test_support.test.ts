/*
 * Exercises NodeAppFiles on real files. Each test gets an instance with its own temporary root,
 * which is deleted afterwards, so nothing carries over. Asking for a directory also creates it, so
 * the tests can work in it straight away.
 */
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { joinPath } from './files';
import { NodeAppFiles } from './files_test_support';

let files: NodeAppFiles;
beforeEach(() => {
  files = new NodeAppFiles();
});
afterEach(async () => {
  await files.dispose();
});

describe('NodeAppFiles', () => {
  it('gives one folder per directory kind inside its root', async () => {
    const dirs = await Promise.all((['documents', 'externalStorage', 'appData'] as const).map((k) => files.directory(k)));
    expect(new Set(dirs).size).toBe(3);
    for (const d of dirs) expect(d.startsWith(files.root + '/')).toBe(true);
    // Reuses the existing root, so this second instance leaves no temporary folder to clean up.
    await expect(new NodeAppFiles(files.root, { missing: ['externalStorage'] }).directory('externalStorage')).rejects.toThrow();
  });

  it('writes, appends, reads, lists, stats and deletes', async () => {
    const docs = await files.directory('documents');
    const file = joinPath(docs, 'file_cache', 'jsondata', 'AccountInfo');
    await files.writeText(file, '{"a":1}');
    // The second text is shorter than the first, so anything left of the old content would show.
    await files.writeText(file, 'null');
    expect(await files.readText(file)).toBe('null');
    const log = joinPath(docs, 'x.log');
    await files.appendText(log, 'é\n');
    await files.appendText(log, 'b\n');
    expect(await files.readText(log)).toBe('é\nb\n');
    await files.writeBytes(joinPath(docs, 'db'), new Uint8Array([1, 2, 3]));
    expect([...(await files.readBytes(joinPath(docs, 'db')))]).toStrictEqual([1, 2, 3]);
    const listed = await files.list(docs);
    // Entries come sorted by name. A folder's size depends on the file system, so it is compared
    // with itself; "é\n" takes 3 bytes in UTF-8 and "b\n" 2, giving 5.
    expect(listed.map((e) => [e.name, e.type, e.size])).toStrictEqual([
      ['db', 'file', 3],
      ['file_cache', 'directory', listed[1].size],
      ['x.log', 'file', 5],
    ]);
    expect((await files.stat(log))?.modifiedMs).toBeGreaterThan(0);
    expect(await files.stat(joinPath(docs, 'nothing'))).toBeNull();
    await files.delete(log);
    expect(await files.stat(log)).toBeNull();
    // The folder still holds "jsondata", so a plain delete must fail.
    await expect(files.delete(joinPath(docs, 'file_cache'))).rejects.toThrow();
    await files.deleteRecursive(joinPath(docs, 'file_cache'));
    expect(await files.stat(joinPath(docs, 'file_cache'))).toBeNull();
    await files.deleteRecursive(joinPath(docs, 'file_cache'));
  });

  it('reports links as links', async () => {
    const docs = await files.directory('documents');
    await fs.mkdir(docs + '/real');
    // The link points at a folder, so following it would report "directory" instead.
    await fs.symlink(docs + '/real', docs + '/alias');
    expect((await files.list(docs)).map((e) => [e.name, e.type])).toStrictEqual([
      ['alias', 'link'],
      ['real', 'directory'],
    ]);
  });

  it.each(['/etc/passwd', '../escape', 'relative/path'])('refuses %s outside its root', async (p) => {
    await expect(files.readText(p)).rejects.toThrow();
  });

  it('refuses a path climbing out with ".."', async () => {
    const docs = await files.directory('documents');
    // As plain text this starts with the root, yet it would resolve to a place beside it.
    await expect(files.writeText(docs + '/../../outside', 'x')).rejects.toThrow(/not allowed/);
  });
});
