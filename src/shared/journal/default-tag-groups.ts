// The tag groups offered to a new user, in Chinese and in English: the manager offers those whose
// names no group has yet. Each colour is one of the tag colours; both lists share the colours of
// groups 2 to 6.
import type { TagGroupMode } from '../bridge/records/tag-library-records';
import type { TagColor } from '../settings/tags';

/**
 * Both language lists use this shape and the same six keys in the same order, while names and tags
 * differ by language.
 */
export interface DefaultTagGroup {
  /**
   * The same text in both lists, so a group can be matched across languages by key: 'mistakes' is
   * 执行错误 in one and Mistakes in the other.
   */
  key: string;
  name: string;
  color: TagColor;
  /**
   * Setup, mistakes and emotion are 'multi' in both lists; market, session and grade are 'single'.
   */
  mode: TagGroupMode;
  /**
   * Not a translation position by position: setup has six tags in Chinese and five in English,
   * session five and three. Never pair the two lists by index.
   */
  tags: readonly string[];
}

/**
 * The freeze is shallow: it stops the zh and en lists from being replaced, while the groups and
 * tag arrays inside are guarded by their readonly types alone. Copy a group before changing it.
 */
export const DEFAULT_TAG_GROUPS: Readonly<Record<'zh' | 'en', readonly DefaultTagGroup[]>> = Object.freeze({
  zh: [
    {
      key: 'setup',
      name: '入场形态',
      color: 'blue',
      mode: 'multi',
      tags: ['突破', '回调', '假突破', '趋势跟随', '区间反转', '形态'],
    },
    {
      key: 'mistakes',
      name: '执行错误',
      color: 'orange',
      mode: 'multi',
      tags: ['追单', '过早止盈', '重仓', '移动止损', '没有止损', '止损太紧', '逆势'],
    },
    {
      key: 'emotion',
      name: '情绪',
      color: 'purple',
      mode: 'multi',
      tags: ['冲动', '犹豫', '恐惧', '贪婪', '耐心'],
    },
    { key: 'market', name: '行情', color: 'cyan', mode: 'single', tags: ['趋势', '震荡', '高波动'] },
    {
      key: 'session',
      name: '时段',
      color: 'amber',
      mode: 'single',
      tags: ['日盘', '夜盘', '亚盘', '欧盘', '美盘'],
    },
    { key: 'grade', name: '评级', color: 'slate', mode: 'single', tags: ['a', 'b', 'c'] },
  ],
  en: [
    {
      key: 'setup',
      name: 'Setup',
      color: 'lime',
      mode: 'multi',
      tags: ['breakout', 'pullback', 'fake breakout', 'trend follow', 'range fade'],
    },
    {
      key: 'mistakes',
      name: 'Mistakes',
      color: 'orange',
      mode: 'multi',
      tags: ['chased', 'early exit', 'oversized', 'moved stop', 'no stop', 'tight stop', 'counter trend'],
    },
    {
      key: 'emotion',
      name: 'Emotions',
      color: 'purple',
      mode: 'multi',
      tags: ['impulsive', 'hesitant', 'fear', 'greed', 'patient'],
    },
    {
      key: 'market',
      name: 'Market',
      color: 'cyan',
      mode: 'single',
      tags: ['trending', 'ranging', 'volatile'],
    },
    { key: 'session', name: 'Session', color: 'amber', mode: 'single', tags: ['asia', 'london', 'new york'] },
    { key: 'grade', name: 'Grade', color: 'slate', mode: 'single', tags: ['a', 'b', 'c'] },
  ],
});
