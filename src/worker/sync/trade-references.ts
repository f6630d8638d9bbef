// Trade references inside synced text, between their local forms, which name this library's
// session and row ids, and their cloud forms, which name archive and record cloud ids that every
// device of the space shares. Text that matches no form, or names an id the map does not know,
// stays exactly as it was.

import type { SyncIdMap } from './sync-id-map';

const LOCAL_SESSION_UID = /^(tr|pos):(\d+):([\s\S]+)$/;
const LOCAL_IMPORTED_UID = /^imp:(\d+)$/;
const CLOUD_SESSION_UID = /^(tr|pos):@([A-Za-z0-9_-]{8,64}):([\s\S]+)$/;
const CLOUD_IMPORTED_UID = /^imp:@([A-Za-z0-9_.:-]{1,128})$/;
const CITATION = /\[\[trade:([^\]\s]+)\]\]/g;
const CITATION_MARK = '[[trade:';
/** Columns that hold one reference each; every other text-reference column is free text. */
const WHOLE_VALUE_COLUMNS = new Set(['ref_id', 'trade_uid']);

export function tradeUidToCloud(uid: string, refs: SyncIdMap): string {
  const session = LOCAL_SESSION_UID.exec(uid);
  if (session) {
    const cloudId = refs.archiveCloudId(Number(session[2]));
    return cloudId ? `${session[1]}:@${cloudId}:${session[3]}` : uid;
  }
  const imported = LOCAL_IMPORTED_UID.exec(uid);
  if (imported) {
    const cloudId = refs.recordCloudId('imported_trades', imported[1]);
    return cloudId ? `imp:@${cloudId}` : uid;
  }
  return uid;
}

export function tradeUidFromCloud(uid: string, refs: SyncIdMap): string {
  const session = CLOUD_SESSION_UID.exec(uid);
  if (session) {
    const sessionId = refs.archiveSessionId(session[2]);
    return sessionId === null ? uid : `${session[1]}:${sessionId}:${session[3]}`;
  }
  const imported = CLOUD_IMPORTED_UID.exec(uid);
  if (imported) {
    const rowId = refs.recordRowId('imported_trades', imported[1]);
    return rowId === null ? uid : `imp:${rowId}`;
  }
  return uid;
}

function convertCitations(text: string, convert: (uid: string) => string): string {
  if (!text.includes(CITATION_MARK)) return text;
  return text.replace(CITATION, (_whole, uid: string) => `[[trade:${convert(uid)}]]`);
}

export function toCloudCitations(text: string, refs: SyncIdMap): string {
  return convertCitations(text, (uid) => tradeUidToCloud(uid, refs));
}

export function fromCloudCitations(text: string, refs: SyncIdMap): string {
  return convertCitations(text, (uid) => tradeUidFromCloud(uid, refs));
}

export function textReferenceToCloud(column: string, value: unknown, refs: SyncIdMap): unknown {
  if (typeof value !== 'string') return value;
  return WHOLE_VALUE_COLUMNS.has(column) ? tradeUidToCloud(value, refs) : toCloudCitations(value, refs);
}

export function textReferenceFromCloud(column: string, value: unknown, refs: SyncIdMap): unknown {
  if (typeof value !== 'string') return value;
  return WHOLE_VALUE_COLUMNS.has(column) ? tradeUidFromCloud(value, refs) : fromCloudCitations(value, refs);
}
