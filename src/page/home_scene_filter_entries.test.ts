/*
 * Checks that sceneFilterEntries lists a kind's filters in menu order and writes each count into
 * its label. One test compares whole entries for dashboards; the table test compares only the
 * texts for notes and viewers with counts absent or partial.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { BoardType, NotesType, SceneFuncType, ViewerType, type SceneFilterType } from '../model/scene_models';
import { sceneFilterEntries } from './home_scene_filter_entries';

// The expected texts are Chinese, so the zh strings have to be loaded before a label is read.
beforeAll(() => S.load({ languageCode: 'zh' }));

describe('sceneFilterEntries', () => {
  it('dashboards: every filter in menu order with its count', () => {
    // Total is inserted last here but expected first, so the order cannot come from the map.
    const counts = new Map<SceneFilterType, number>([
      [BoardType.favorite, 50],
      [BoardType.import, 49],
      [BoardType.myCreate, 51],
      [BoardType.oftenBrowse, 30],
      [BoardType.total, 120],
    ]);
    expect(sceneFilterEntries(SceneFuncType.board, counts)).toEqual([
      { filter: BoardType.total, text: '全部仪表板 ( 120 )' },
      { filter: BoardType.favorite, text: '我的收藏 ( 50 )' },
      { filter: BoardType.import, text: '导入项目 ( 49 )' },
      { filter: BoardType.myCreate, text: '我的创建 ( 51 )' },
      { filter: BoardType.oftenBrowse, text: '经常浏览 ( 30 )' },
    ]);
  });

  // With only total set to 5, notes read 5, 0, 0.
  it.each<[SceneFuncType, ReadonlyMap<SceneFilterType, number> | null, string[]]>([
    [SceneFuncType.notes, null, ['全部笔记 ( 0 )', '我的收藏 ( 0 )', '我的创建 ( 0 )']],
    [SceneFuncType.notes, new Map([[NotesType.total, 5]]), ['全部笔记 ( 5 )', '我的收藏 ( 0 )', '我的创建 ( 0 )']],
    [SceneFuncType.viewer, null, ['全部查看器 ( 0 )', '我的收藏 ( 0 )', '导入项目 ( 0 )', '我的创建 ( 0 )', '经常浏览 ( 0 )']],
    [SceneFuncType.viewer, new Map([[ViewerType.favorite, 20]]), ['全部查看器 ( 0 )', '我的收藏 ( 20 )', '导入项目 ( 0 )', '我的创建 ( 0 )', '经常浏览 ( 0 )']],
  ])('%s with counts %o: a missing map or entry reads 0', (kind, counts, texts) => {
    expect(sceneFilterEntries(kind, counts).map((e) => e.text)).toEqual(texts);
  });
});
