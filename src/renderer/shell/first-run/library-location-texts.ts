/*
 * Holds the wording of the first-run screen in English and Chinese, as one typed table per
 * interface language. FirstRunSetup picks the table for the current language on each render, and
 * LibraryProblemScreen borrows only the progress lines. The types tie the tables together: a text
 * or phase added to the interface has to be given in both languages before the code compiles.
 */
import type { LibraryProgressPhase } from '../../../shared/bridge/library-location';

// The first-run screen is shown before the user has picked a language, so its texts are a table
// per language of their own rather than dictionary look-ups: switching the select re-renders it.

export type { LibraryProgressPhase } from '../../../shared/bridge/library-location';

import { type InterfaceLanguage } from '../../translation';

/**
 * The fields are plain strings, not functions, so a value is put in by the caller at a
 * placeholder.
 */
export interface LibraryLocationTexts {
  heading: string;
  intro: string;
  brandTagline: string;
  languageTitle: string;
  languageHelp: string;
  libraryTitle: string;
  libraryHelp: string;
  chooseFolder: string;
  openExisting: string;
  /**
   * Button and tooltip for an attempt to open that was refused with canOpenAnyway set.
   */
  openAnyway: string;
  openAnywayHint: string;
  warning: string;
  continue: string;
  feedback: string;
  website: string;
  /**
   * Stands in the path box until the library's details have arrived.
   */
  loading: string;
  /**
   * Shown as an alert when the bridge offers no data-library group; the folder buttons are
   * disabled then.
   */
  unavailable: string;
  /** `{count}` stands for the number of sessions. */
  sessionCount: string;
  /**
   * One line for each phase. Should a phase have no text at run time, the screens show the raw
   * phase name instead.
   */
  progress: Record<LibraryProgressPhase, string>;
}

/**
 * Keep `{count}` exactly once in each session text: the setup screen fills it with a string
 * replace that changes the first match only. With 12 sessions the English line reads "Training
 * sessions in this library: 12".
 */
export const libraryLocationTexts: Record<InterfaceLanguage, LibraryLocationTexts> = {
  en: {
    heading: 'Welcome to Harrowgleam',
    intro: 'Two quick choices before you start. Both can be changed later.',
    brandTagline: 'Replay the market. Trade it blind. Learn from every trade.',
    languageTitle: 'Interface language',
    languageHelp: 'You can change this at any time in Settings.',
    libraryTitle: 'Data library',
    libraryHelp:
      'Stores trades, market data, and review notes. Choose any local drive; this location is separate from the installation folder.',
    chooseFolder: 'Choose new location…',
    openExisting: 'Open existing library…',
    openAnyway: 'Open anyway',
    openAnywayHint: 'Starts a new, empty library in this empty folder.',
    warning: 'Use a local disk or external drive; avoid third-party sync folders.',
    continue: 'Continue',
    feedback: 'Help & feedback',
    website: 'Website',
    loading: 'Reading library location…',
    unavailable: 'The data library cannot be set up from this page.',
    sessionCount: 'Training sessions in this library: {count}',
    progress: {
      waiting: 'Waiting for current data operations to finish…',
      recovering: 'Recovering the library…',
      preparing: 'Checking the library…',
      database: 'Copying the trading database…',
      'market-data': 'Copying market data files…',
      backups: 'Copying backups…',
      verifying: 'Verifying the new library…',
      cleaning: 'Cleaning up…',
      complete: 'The library is ready.',
    },
  },
  zh: {
    heading: '欢迎使用 Harrowgleam',
    intro: '开始之前请完成两项选择，之后都可以更改。',
    brandTagline: '回放行情，盲练交易，从每一笔交易中学习。',
    languageTitle: '界面语言',
    languageHelp: '之后可以随时在设置中更改',
    libraryTitle: '资料库',
    libraryHelp: '存放交易、行情数据和复盘笔记。可以选择任意本地磁盘；这个位置与安装目录无关。',
    chooseFolder: '选择新位置…',
    openExisting: '打开已有资料库…',
    openAnyway: '仍然打开',
    openAnywayHint: '在这个空文件夹中新建一个空资料库。',
    warning: '请使用本地磁盘或外接硬盘，避免使用第三方同步文件夹。',
    continue: '继续',
    feedback: '帮助与反馈',
    website: '官网',
    loading: '正在读取资料库位置…',
    unavailable: '无法在此页面设置资料库。',
    sessionCount: '此资料库中的训练会话：{count}',
    progress: {
      waiting: '正在等待当前数据操作完成…',
      recovering: '正在恢复资料库…',
      preparing: '正在检查资料库…',
      database: '正在复制交易数据库…',
      'market-data': '正在复制行情数据文件…',
      backups: '正在复制备份…',
      verifying: '正在校验新资料库…',
      cleaning: '正在清理…',
      complete: '资料库已就绪。',
    },
  },
};
