// Journal notes and note templates on the phone: every read first checks the stored table against
// its limits, and every write checks it again inside its own transaction, so a write that would
// carry the table past a limit is rolled back (the same checks as the desktop library's).
import {
  type AggregateRow,
  aggregateOf,
  NOTE_AGGREGATE,
  TEMPLATE_AGGREGATE,
} from '../../shared/bridge/journal-note-storage-sql';
import {
  assertNoteTemplateScope,
  checkJournalNoteStorage,
  checkNoteTemplateStorage,
  JOURNAL_NOTE_INSERT_COLUMNS,
  type JournalNoteInput,
  journalNoteInsertValues,
  journalNotePatch,
  type NoteTemplateInput,
  noteTemplateInsertValues,
} from '../../shared/bridge/journal-note-values';
import type { JournalNote, NoteTemplate } from '../../shared/bridge/records/journal-records';
import { journalNoteFromRow, noteTemplateFromRow } from '../providers';
import { openPhoneDatabase, type PhoneSqlStatements, withTransaction } from './phone-database';
import { providerError, queryRows, requireInsertedId } from './phone-provider-rules';
import { changedRows, type PhoneSqlValue } from './sqlite-plugin';

/**
 * Reads and writes journal notes and note templates, each operation opening the phone database
 * itself and keeping no state between calls. Input is turned into column values first, then the
 * statements run on the connection that withTransaction hands out, and stored rows go through the
 * shared mappers on the way back. The two check functions measure a whole table with one aggregate
 * query. Creating checks before and after the insert, updating checks after the write, and
 * deleting does not check, so rows can still be removed from a table that is over its limits.
 */
async function checkNotes(connection: PhoneSqlStatements): Promise<void> {
  const [row] = await queryRows(connection, NOTE_AGGREGATE);
  checkJournalNoteStorage(
    aggregateOf(row as AggregateRow | undefined, {
      title: 'title',
      body: 'body',
      refKind: 'ref_kind',
      refId: 'ref_id',
      tags: 'tags',
    }),
  );
}

async function checkTemplates(connection: PhoneSqlStatements): Promise<void> {
  // The aggregate answers a single row; the object passed to aggregateOf pairs each field name
  // with its column.
  const [row] = await queryRows(connection, TEMPLATE_AGGREGATE);
  checkNoteTemplateStorage(aggregateOf(row as AggregateRow | undefined, { name: 'name', body: 'body' }));
}

export function phoneNoteOperations() {
  return {
    listJournalNotes: async (): Promise<JournalNote[]> => {
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        // Runs before the SELECT, so a table over its limits fails the call before its notes are
        // loaded.
        await checkNotes(connection);
        const rows = await queryRows(
          connection,
          'SELECT * FROM journal_notes ORDER BY updated_at DESC, id DESC',
        );
        return rows.map(journalNoteFromRow);
      });
    },

    createJournalNote: async (note: JournalNoteInput): Promise<JournalNote> => {
      // Built before the database is opened, so input the builder refuses never starts a
      // transaction. The values must come in the order of JOURNAL_NOTE_INSERT_COLUMNS, because the
      // placeholders are matched by position.
      const values = journalNoteInsertValues(note, Date.now()) as PhoneSqlValue[];
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        await checkNotes(connection);
        const result = await connection.run(
          `INSERT INTO journal_notes (${JOURNAL_NOTE_INSERT_COLUMNS.join(', ')}) VALUES (${JOURNAL_NOTE_INSERT_COLUMNS.map(() => '?').join(', ')})`,
          values,
          false,
        );
        // A missing row id throws inside the transaction, which takes the insert back with it.
        const id = requireInsertedId('createJournalNote', result);
        await checkNotes(connection);
        // The note is read back so that the caller gets what the table holds, not an echo of the
        // input.
        const [row] = await queryRows(connection, 'SELECT * FROM journal_notes WHERE id = ?', [id]);
        if (!row) throw providerError('createJournalNote', 'the note vanished after insert');
        return journalNoteFromRow(row);
      });
    },

    /** Writes the patched fields; an empty patch changes nothing, not even the update time. */
    updateJournalNote: async (id: number, patch: JournalNoteInput): Promise<void> => {
      const { columns, values } = journalNotePatch(patch, Date.now());
      // Returning here also means that an empty patch for a deleted note raises no error.
      if (columns.length === 0) return;
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        // The columns come from the patch builder's fixed list, never from the page.
        const result = await connection.run(
          `UPDATE journal_notes SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
          [...(values as PhoneSqlValue[]), id],
          false,
        );
        // A note deleted meanwhile must not take a save and report it done.
        if (changedRows(result) === 0) throw providerError('updateJournalNote', 'the note no longer exists');
        // There is no check before the update, so an edit that brings an oversized table back
        // within its limits can succeed.
        await checkNotes(connection);
      });
    },

    /** Deletes the note and the images that only it held. */
    deleteJournalNote: async (id: number): Promise<void> => {
      const db = await openPhoneDatabase();
      await withTransaction(db, async (connection) => {
        // Both deletes share one transaction, so a failure cannot remove the images and leave the
        // note. An unknown id deletes nothing and raises no error, unlike an update.
        await connection.run('DELETE FROM note_images WHERE note_id = ?', [id], false);
        await connection.run('DELETE FROM journal_notes WHERE id = ?', [id], false);
      });
    },

    listNoteTemplates: async (scope: string): Promise<NoteTemplate[]> => {
      // The scope is checked before the database is opened.
      assertNoteTemplateScope(scope);
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        await checkTemplates(connection);
        const rows = await queryRows(
          connection,
          'SELECT * FROM note_templates WHERE scope = ? ORDER BY updated_at DESC, id DESC',
          [scope],
        );
        return rows.map(noteTemplateFromRow);
      });
    },

    createNoteTemplate: async (template: NoteTemplateInput): Promise<NoteTemplate> => {
      // The builder must give five values in the order name, body, scope, created_at, updated_at,
      // as the INSERT below lists its columns by hand.
      const values = noteTemplateInsertValues(template, Date.now()) as PhoneSqlValue[];
      const db = await openPhoneDatabase();
      return withTransaction(db, async (connection) => {
        await checkTemplates(connection);
        const result = await connection.run(
          'INSERT INTO note_templates (name, body, scope, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
          values,
          false,
        );
        const id = requireInsertedId('createNoteTemplate', result);
        await checkTemplates(connection);
        const [row] = await queryRows(connection, 'SELECT * FROM note_templates WHERE id = ?', [id]);
        if (!row) throw providerError('createNoteTemplate', 'the template vanished after insert');
        return noteTemplateFromRow(row);
      });
    },

    deleteNoteTemplate: async (id: number): Promise<void> => {
      const db = await openPhoneDatabase();
      // A single statement needs no withTransaction, and the call leaves out the false that the
      // runs inside one pass.
      await db.run('DELETE FROM note_templates WHERE id = ?', [id]);
    },
  };
}
