/*
 * Turns a library failure of any thrown type into one line of text for the interface language. The
 * error is first reduced to its message; for Chinese, an ordered rule list is then searched and
 * the first match supplies the sentence. Matching relies on the exact English wording, so a
 * message reworded at its source falls back to English here.
 */
import { remoteErrorText } from '../../../shared/bridge/wire';
import type { InterfaceLanguage } from '../../translation';

// The main process reports library failures in English; a Chinese interface shows the known ones
// in Chinese and passes anything unknown through unchanged.

type Rule = { test: (message: string) => boolean; zh: string };

const equals = (text: string) => (message: string) => message === text;
const startsWith = (text: string) => (message: string) => message.startsWith(text);
const contains = (text: string) => (message: string) => message.includes(text);

/**
 * Order matters, since the first matching rule wins. A message that begins with an intake code but
 * also mentions, say, custom indicators gets the more specific sentence, because the general
 * intake rule stands last.
 */
const RULES: readonly Rule[] = [
  { test: equals('The chosen folder must be an absolute path.'), zh: '所选文件夹必须是绝对路径。' },
  { test: startsWith('This library is incomplete.'), zh: '这个资料库不完整，缺少所需的行情数据文件。' },
  { test: contains('is not a valid Harrowgleam library'), zh: '所选文件夹不是有效的 Harrowgleam 资料库。' },
  {
    // Two word orders of the same failure are in use, and neither phrase contains the other.
    test: (message) =>
      message.includes('failed its integrity check') || message.includes('integrity check failed'),
    zh: '资料库数据库完整性检查失败，请选择其他资料库或从备份恢复。',
  },
  { test: contains('is not a folder'), zh: '所选路径不是文件夹。' },
  { test: contains('cannot be written to'), zh: '无法写入所选文件夹。' },
  { test: contains('is not empty'), zh: '所选文件夹不是空的。请选择空文件夹，或将其作为已有资料库打开。' },
  {
    test: contains('already holds a library'),
    zh: '所选文件夹中已有资料库。请使用“打开已有资料库…”打开它。',
  },
  { test: contains('could not be created'), zh: '无法创建所选文件夹。' },
  { test: contains('open on another computer'), zh: '这个资料库似乎正在另一台电脑上使用。' },
  { test: contains('holds the library that is open now'), zh: '所选文件夹就是当前正在使用的资料库。' },
  {
    test: contains('has not enough free space for the library'),
    zh: '所选文件夹所在的磁盘空间不足，放不下资料库；没有复制任何内容。',
  },
  {
    test: contains('inside the library that is open now'),
    zh: '所选文件夹位于当前资料库之内。请选择资料库以外的文件夹。',
  },
  {
    test: contains('holds other files but no library'),
    zh: '所选文件夹中有其他文件但没有资料库，未在其中新建任何内容。',
  },
  { test: contains('Another library operation is still running'), zh: '另一项资料库操作仍在进行中。' },
  { test: startsWith('This is not a Harrowgleam library'), zh: '所选文件夹不是有效的 Harrowgleam 资料库。' },
  {
    test: startsWith('This library was saved by a newer version of Harrowgleam'),
    zh: '这个资料库由更新版本的 Harrowgleam 保存。请先更新 Harrowgleam，再打开它。',
  },
  {
    test: startsWith('This library uses unsupported historical schema'),
    zh: '这个资料库的数据库版本过旧，无法打开。',
  },
  { test: contains('broken relationship'), zh: '这个资料库中有损坏的数据关联，未被打开。' },
  { test: contains('custom indicators'), zh: '这个资料库中的自定义指标不安全或无法识别，未被打开。' },
  // Every other refusal of the intake checks carries its code; the code stays for support.
  {
    test: startsWith('SQLITE_INTAKE_'),
    zh: '这个资料库没有通过安全检查，原文件保持不变。',
  },
];

export function localizeLibraryError(error: unknown, language: InterfaceLanguage): string {
  // The bridge prefix has to go before matching, or the equality and starts-with rules would miss.
  const message = remoteErrorText(error);
  if (language !== 'zh') return message;
  const rule = RULES.find((candidate) => candidate.test(message));
  if (!rule) return message;
  // The code is read from the message whichever rule matched.
  // "SQLITE_INTAKE_INVALID_LIBRARY_SCHEMA: schema v40 ..." yields everything before the colon; a
  // message without a leading code yields undefined and gets the plain sentence.
  const code = /^(SQLITE_INTAKE_[A-Z0-9_]+)/.exec(message)?.[1];
  return code ? `${rule.zh}（${code}）` : rule.zh;
}
