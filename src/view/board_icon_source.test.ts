/*
 * Feeds a table of icon texts to boardIconSource and compares the whole returned object, so the
 * kind is checked together with its address or path. A small set stands for the packaged assets
 * and answers the function's hasAsset question. Accepted web addresses must come back as network
 * sources, with https added when the scheme is missing. Other texts end at an asset, which is the
 * placeholder unless the set knows the path.
 */
import { describe, expect, it } from 'vitest';
import { boardIconPlaceholder } from '../model/scene_models';
import { boardIconSource } from './board_icon_source';

/**
 * The placeholder is in the set too, so its own row takes the packaged branch, while
 * assets/images/unknown.svg is absent and falls back.
 */
const packaged = new Set([boardIconPlaceholder, 'assets/images/board_cpu.svg']);
const hasAsset = (path: string) => packaged.has(path);

describe('boardIconSource', () => {
  // The prefix has 24 characters, so 2,059 letters bring the address to exactly 2,083, the longest
  // still accepted; one more letter turns the result into the placeholder.
  const long = 'https://icons.localhost/' + 'a'.repeat(2083 - 'https://icons.localhost/'.length);
  it.each<[string, string, ReturnType<typeof boardIconSource>]>([
    ['an https address', 'https://icons.localhost/board.svg', { kind: 'network', url: 'https://icons.localhost/board.svg' }],
    ['an http address with a port', 'http://127.0.0.1:8080/i/b.svg', { kind: 'network', url: 'http://127.0.0.1:8080/i/b.svg' }],
    ['a scheme in capitals', 'HTTPS://Icons.localhost/b.svg', { kind: 'network', url: 'HTTPS://Icons.localhost/b.svg' }],
    ['a scheme-less domain', 'icons.localhost/board.svg', { kind: 'network', url: 'https://icons.localhost/board.svg' }],
    ['a scheme-less localhost', 'localhost/b.svg', { kind: 'network', url: 'https://localhost/b.svg' }],
    ['a protocol-relative address', '//icons.localhost/b.svg', { kind: 'network', url: 'https://icons.localhost/b.svg' }],
    ['2,083 characters', long, { kind: 'network', url: long }],
    ['over 2,083 characters', long + 'a', { kind: 'asset', path: boardIconPlaceholder }],
    ['the placeholder asset', boardIconPlaceholder, { kind: 'asset', path: boardIconPlaceholder }],
    ['another packaged asset', 'assets/images/board_cpu.svg', { kind: 'asset', path: 'assets/images/board_cpu.svg' }],
    ['an asset the app does not have', 'assets/images/unknown.svg', { kind: 'asset', path: boardIconPlaceholder }],
    ['an empty text', '', { kind: 'asset', path: boardIconPlaceholder }],
    ['a path of the app’s own origin', '/static/icons/board_0.svg', { kind: 'asset', path: boardIconPlaceholder }],
    ['another scheme', 'ftp://icons.localhost/b.svg', { kind: 'asset', path: boardIconPlaceholder }],
    ['a script address', 'javascript:alert(1)', { kind: 'asset', path: boardIconPlaceholder }],
    ['a data address', 'data:image/svg+xml,<svg onload="alert(1)"/>', { kind: 'asset', path: boardIconPlaceholder }],
    ['a host without a top-level domain', 'intranet/b.svg', { kind: 'asset', path: boardIconPlaceholder }],
  ])('%s', (_name, icon, expected) => {
    expect(boardIconSource(icon, hasAsset)).toEqual(expected);
  });
});
