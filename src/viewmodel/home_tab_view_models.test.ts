import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataState } from '../model/data_state';
import { FastTimeChoice } from '../model/fast_time_choice';
import { SceneFuncType } from '../model/scene_models';
import { HomeEventViewModel, HomePageEventIndex } from './home_event_view_model';
import { HomeLogViewModel } from './home_log_view_model';
import { HomeSceneViewModel } from './home_scene_view_model';
import { actions, setUpHomeEnv, tearDownHomeEnv, type HomeTestEnv } from './home_test_support';
import { record, settle, testContext } from './sign_in_test_support';

let env: HomeTestEnv;

beforeEach(async () => {
  env = await setUpHomeEnv();
});

afterEach(async () => {
  await tearDownHomeEnv(env);
});

describe('HomeEventViewModel', () => {
  it('a program selection moves the sub-tab bar and is reported; a bar selection only moves the pages', async () => {
    const tab = new HomeEventViewModel(testContext());
    const pages = record(tab.eventIndexStream);
    const bar = record(tab.tabIndexStream);
    tab.setIndex(1);
    tab.setIndex(1, { changeTab: true });
    await settle();
    expect(pages).toEqual([HomePageEventIndex.eventMine, HomePageEventIndex.eventMine]);
    expect(bar).toEqual([HomePageEventIndex.eventMine]);
    expect(tab.searchHint).toBe('输入关键词搜索 "我的事件"');
    expect(actions(env)).toEqual(['我的|click_tab']);
    expect(tab.loadedPages).toEqual([false, true]);
  });

  it('a reset goes back to all events, total, nothing loaded, and tells the sub-tab bar', async () => {
    const tab = new HomeEventViewModel(testContext());
    tab.initState();
    tab.setIndex(1);
    tab.changeDataState(DataState.critical);
    tab.chartExpandAll = true;
    const bar = record(tab.tabIndexStream);
    tab.resetState();
    await settle();
    expect([tab.eventIndex, tab.currentDataState, tab.loadedPages, tab.needsInit]).toEqual([
      HomePageEventIndex.eventAll,
      DataState.total,
      [false, false],
      true,
    ]);
    expect(tab.chartExpandAll).toBe(true);
    expect(bar).toEqual([HomePageEventIndex.eventAll]);
  });
});

describe('HomeSceneViewModel', () => {
  it('a new kind calls back, is announced and reported; the same kind does nothing', async () => {
    const changes: SceneFuncType[] = [];
    const tab = new HomeSceneViewModel(testContext(), (type) => changes.push(type));
    const kinds = record(tab.sceneFuncTypeStream);
    tab.setSceneFuncType(SceneFuncType.board);
    tab.setSceneFuncType(SceneFuncType.notes);
    await settle();
    expect(changes).toEqual([SceneFuncType.notes]);
    expect(kinds).toEqual([SceneFuncType.notes]);
    expect(actions(env)).toEqual(['tab:笔记|click_button']);
  });

  it('a reset keeps the kind and renews the storage key', () => {
    const tab = new HomeSceneViewModel(testContext(), () => undefined);
    tab.initState();
    tab.setSceneFuncType(SceneFuncType.viewer);
    const key = tab.pageStorageKey;
    tab.resetState();
    expect(tab.sceneFuncType).toBe(SceneFuncType.viewer);
    expect(tab.pageStorageKey).not.toBe(key);
    expect(tab.needsInit).toBe(true);
  });
});

describe('HomeLogViewModel', () => {
  it('starts from the last 15 minutes and takes the time page answer', () => {
    const tab = new HomeLogViewModel(testContext());
    tab.initState();
    expect(tab.fastTimeChoice).toBe(FastTimeChoice.lastFifteenMinutes);
    tab.dealWithTimeSelectResult({ FastTimeChoice: FastTimeChoice.lastDay, TimeString: '最近1天' });
    expect([tab.fastTimeChoice, tab.timeString]).toEqual([FastTimeChoice.lastDay, '最近1天']);
  });
});
