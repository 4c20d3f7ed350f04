/*
 * Checks that guide Markdown comes out as the expected blocks, once on the real shortcut guide and
 * once on a small text mixing raw HTML, pictures and links. The helpers text, lines and images
 * flatten the block tree from guideBlocks into plain strings, so a whole guide can be compared
 * with one array. A table of addresses then tests isEmbeddedPng on its own, the check that decides
 * which pictures stay.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/s';
import { guideBlocks, isEmbeddedPng, type GuideBlock, type GuideInline } from './guide_markdown';

// The first test reads S.current, so the strings must be loaded before it runs; its expected lines
// are the Chinese ones.
beforeAll(async () => {
  await S.load({ languageCode: 'zh' });
});

/** A line's words; a picture as [alt]. */
function text(parts: readonly GuideInline[]): string {
  return parts
    .map((part) => {
      switch (part.kind) {
        case 'text':
          return part.text;
        case 'strong':
          return `**${text(part.children)}**`;
        case 'image':
          return `[${part.alt}]`;
        case 'break':
          return '\n';
      }
    })
    .join('');
}

/** Paragraphs as themselves, list items as "* " lines. */
function lines(blocks: readonly GuideBlock[]): string[] {
  // An item's own blocks are joined with a space, so each top-level item gives exactly one line,
  // even if a list were nested in it.
  return blocks.flatMap((block) =>
    block.kind === 'paragraph' ? [text(block.inlines)] : block.items.map((item) => '* ' + lines(item).join(' ')),
  );
}

/**
 * Strong text is the only inline kind with children, so it is the only one searched deeper.
 */
function images(parts: readonly GuideInline[]): string[] {
  return parts.flatMap((part) => (part.kind === 'image' ? [part.src] : part.kind === 'strong' ? images(part.children) : []));
}

describe('the shortcut guide', () => {
  it('reads as its 14 lines: five bold headings and their bullets, the pencil picture inline', () => {
    const blocks = guideBlocks(S.current.content_settingQuickActionIntro_introduce);
    expect(lines(blocks)).toEqual([
      '**1. 仪表板快捷入口是什么？如何找到？**',
      '* 仪表板快捷入口，是一种快速访问某个仪表板的功能，能省去点开应用查找仪表板的时间',
      '* 完成仪表快捷入口设置之后，长按桌面应用图标，在弹出的下拉菜单中找到设置的快捷入口',
      '**2. 如何设置仪表板快捷入口？**',
      '* 点击【配置仪表板快捷入口】右上角的 [edit]，进入【选择仪表板】页面，选择需要设置快捷入口仪表板（最多选择 4 个），退出【配置仪表板快捷入口】页面后完成设置',
      '* 通过拖拽可以改变快捷入口排序',
      '* 通过左滑仪表板可以删除快捷入口',
      '**3. 多个工作空间**',
      '* 如果你有多个空间，切换工作空间后，仪表板快捷入口也会随之改变，一个工作空间对应一个快捷入口设置',
      '* 切换工作空间之后，上一个工作组快捷入口的设置会以本地缓存的方式被保留',
      '**4. 更换设备或删除应用**',
      '* 快捷入口的设置，只针对你当前设备的设置，如果更换设备或删除应用后重装，你需要重新设置',
      '**5. 快捷入口数据更新**',
      '* 快捷入口不具备实时更新功能，如果你的场景数据更新或者删除，你需要重新进入【选择仪表板】重新选择进行数据更新',
    ]);
    // Looks only at paragraphs directly inside list items, where the guide has its pencil.
    const pencil = blocks.flatMap((b) => (b.kind === 'list' ? b.items.flatMap((item) => item.flatMap((p) => (p.kind === 'paragraph' ? images(p.inlines) : []))) : []));
    expect(pencil).toHaveLength(1);
    expect(pencil[0]).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('drops raw HTML and pictures from anywhere but an embedded PNG; a soft line break is a space', () => {
    const blocks = guideBlocks(
      [
        '**title** <img src="http://127.0.0.1/x.png" onerror="alert(1)">',
        '',
        '<div onclick="alert(1)">block</div>',
        '',
        '* one ![a](http://127.0.0.1/a.png) two ![b](data:image/svg+xml;base64,PHN2Zz4=) three',
        '* first line',
        '  second line <script>alert(1)</script>',
        '* ![c](data:image/png;base64,iVBORw0KGgo=) [link words](http://127.0.0.1/) *em*',
      ].join('\n'),
    );
    // Removed pictures leave the spaces on both sides, hence the double spaces in "one  two
    // three". The div block goes with its words, while an inline script loses only its tags and
    // keeps "alert(1)" as plain text.
    expect(lines(blocks)).toEqual(['**title** ', '* one  two  three', '* first line second line alert(1)', '* [c] link words em']);
    // The serialized blocks also cover fields that lines() leaves out, such as a picture's src.
    const json = JSON.stringify(blocks);
    expect(json).not.toMatch(/<|onerror|onclick|127\.0\.0\.1|svg/);
  });

  // The prefix is matched case-sensitively, and at least one base64 character must follow it.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,iVBO"onload="x', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['DATA:image/png;base64,iVBO', false],
    ['http://127.0.0.1/a.png', false],
    ['javascript:alert(1)', false],
  ])('%s is an embedded PNG: %s', (address, ok) => {
    expect(isEmbeddedPng(address)).toBe(ok);
  });
});
