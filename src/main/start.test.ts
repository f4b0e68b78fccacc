/*
 * Runs the handler over real files in a temporary folder, so that path resolution and symbolic
 * links behave as they do on disk. The folder holds a renderer directory with served and unserved
 * file types, one file beside that directory, and a link inside it that leads to that outside
 * file. All cases share this one folder and one handler, and none of them changes the files.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler } from './start';

describe('the development app-scheme handler', () => {
  let root = '';
  let serve: ReturnType<typeof appHandler>;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pelta-renderer-'));
    await mkdir(join(root, 'renderer'));
    await writeFile(join(root, 'renderer', 'index.html'), '<div id="root"></div>');
    await writeFile(join(root, 'renderer', 'main.js'), 'x');
    await writeFile(join(root, 'renderer', 'notes.txt'), 'x');
    await writeFile(join(root, 'secret.html'), 'secret');
    // The name lies inside the served folder but resolves to its sibling, so the request passes
    // every check on the URL and is stopped only after the path is resolved.
    await symlink(join(root, 'secret.html'), join(root, 'renderer', 'escape.html'));
    serve = appHandler(join(root, 'renderer'), (path) => readFile(path));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const get = (url: string, method = 'GET') => serve({ method, url, headers: {}, page: null });

  // The notes.txt file exists, yet its extension has no content type, hence 404.
  // "a%2F..%2Findex.html" reaches the handler unfolded and decodes to "a/../index.html", whose
  // ".." segment gives 400.
  it.each([
    ['app://shell/index.html', 200, 'text/html; charset=utf-8'],
    ['app://shell/', 200, 'text/html; charset=utf-8'],
    ['app://SHELL/main.js', 200, 'text/javascript; charset=utf-8'],
    ['app://shell/notes.txt', 404, undefined],
    ['app://shell/missing.html', 404, undefined],
    ['app://other/index.html', 404, undefined],
    ['app://shell/a%2F..%2Findex.html', 400, undefined],
    ['app://shell/%E0%A4%A', 400, undefined],
    ['app://shell/escape.html', 403, undefined],
  ])('%s answers %i', async (url, status, type) => {
    const response = await get(url);
    expect(response.status).toBe(status);
    expect(response.headers['Content-Type']).toBe(type);
    // Refusals must carry the policy too, so this is checked for every status in the table.
    expect(response.headers['Content-Security-Policy']).toContain("script-src 'self'");
  });

  it('serves the bytes on GET, none on HEAD, and refuses other methods', async () => {
    expect(new TextDecoder().decode((await get('app://shell/index.html')).body!)).toBe(
      '<div id="root"></div>',
    );
    expect((await get('app://shell/index.html', 'HEAD')).body).toBeNull();
    const post = await get('app://shell/index.html', 'POST');
    expect([post.status, post.headers.Allow]).toEqual([405, 'GET, HEAD']);
  });
});
