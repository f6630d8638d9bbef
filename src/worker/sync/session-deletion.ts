// Deleting a session that synchronisation removes here: images its trades own but another
// session's trades still cite follow that citation first, the rest go with it.

import type { LibraryDb } from '../../node/market/library-tables';
import {
  rehomeSessionImages,
  sessionImageOwnerCondition,
  sessionImageOwnerParams,
} from '../../node/sessions';

export function deleteSessionLocally(db: LibraryDb, sessionId: number): void {
  rehomeSessionImages(db, sessionId);
  db.prepare(`DELETE FROM note_images WHERE ${sessionImageOwnerCondition()}`).run(
    ...sessionImageOwnerParams(sessionId),
  );
  db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}
