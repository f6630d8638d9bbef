import { remoteErrorText } from '../../../shared/bridge/wire';
import type { InterfaceLanguage } from '..';

// The main process reports library failures in English; a Chinese interface shows the known ones
// in Chinese and passes anything unknown through unchanged.

type Rule = { test: (message: string) => boolean; zh: string };

const equals = (text: string) => (message: string) => message === text;
const startsWith = (text: string) => (message: string) => message.startsWith(text);
const contains = (text: string) => (message: string) => message.includes(text);

const RULES: readonly Rule[] = [
  { test: equals('The chosen folder must be an absolute path.'), zh: '所选文件夹必须是绝对路径。' },
  { test: startsWith('This library is incomplete.'), zh: '这个资料库不完整，缺少所需的行情数据文件。' },
  { test: contains('is not a valid Harrowgleam library'), zh: '所选文件夹不是有效的 Harrowgleam 资料库。' },
  {
    test: contains('failed its integrity check'),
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
];

export function localizeLibraryError(error: unknown, language: InterfaceLanguage): string {
  const message = remoteErrorText(error);
  if (language !== 'zh') return message;
  return RULES.find((rule) => rule.test(message))?.zh ?? message;
}
