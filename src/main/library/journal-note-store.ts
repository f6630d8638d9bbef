// Journal notes and note templates. Every read first checks the stored table against its limits,
// and every write checks it again inside its own transaction, so a write that would carry the
// table past a limit is rolled back and an oversized table never reaches a page.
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
  type StorageAggregate,
} from '../../shared/bridge/journal-note-values';
import type { LibraryRow } from '../../shared/bridge/records/library-rows';
import { type LibraryConnection, LibraryRequestError, requireId } from './library-connection';

export class JournalNoteStore {
  constructor(private readonly library: LibraryConnection) {}

  private checkNotes(): void {
    checkJournalNoteStorage(
      aggregateOf(this.library.get<AggregateRow>(NOTE_AGGREGATE), {
        title: 'title',
        body: 'body',
        refKind: 'ref_kind',
        refId: 'ref_id',
        tags: 'tags',
      }),
    );
  }

  private checkTemplates(): void {
    checkNoteTemplateStorage(
      aggregateOf(this.library.get<AggregateRow>(TEMPLATE_AGGREGATE), { name: 'name', body: 'body' }),
    );
  }

  /** Every note, most recently changed first. */
  listJournalNotes(): LibraryRow[] {
    return this.library.db
      .transaction(() => {
        this.checkNotes();
        return this.library.all<LibraryRow>('SELECT * FROM journal_notes ORDER BY updated_at DESC, id DESC');
      })
      .deferred();
  }

  createJournalNote(note: JournalNoteInput): LibraryRow {
    const values = journalNoteInsertValues(note, Date.now());
    return this.library.transaction(() => {
      this.checkNotes();
      const { lastInsertRowid } = this.library.run(
        `INSERT INTO journal_notes (${JOURNAL_NOTE_INSERT_COLUMNS.join(', ')}) VALUES (${JOURNAL_NOTE_INSERT_COLUMNS.map(() => '?').join(', ')})`,
        ...values,
      );
      this.checkNotes();
      return this.library.get<LibraryRow>(
        'SELECT * FROM journal_notes WHERE id = ?',
        lastInsertRowid,
      ) as LibraryRow;
    });
  }

  /** Writes the patched fields; an empty patch changes nothing, not even the update time. */
  updateJournalNote(noteId: unknown, patch: JournalNoteInput): void {
    const id = requireId(noteId, 'The note id');
    const { columns, values } = journalNotePatch(patch, Date.now());
    if (columns.length === 0) return;
    this.library.transaction(() => {
      // The columns come from the patch builder's fixed list, never from the page.
      const { changes } = this.library.run(
        `UPDATE journal_notes SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
        ...values,
        id,
      );
      // A note deleted meanwhile (in another window) must not take a save and report it done.
      if (changes === 0) throw new LibraryRequestError('NOTE_NOT_FOUND', 'the note no longer exists');
      this.checkNotes();
    });
  }

  /** Deletes the note and the images that only it held. */
  deleteJournalNote(noteId: unknown): void {
    const id = requireId(noteId, 'The note id');
    this.library.transaction(() => {
      this.library.run('DELETE FROM note_images WHERE note_id = ?', id);
      this.library.run('DELETE FROM journal_notes WHERE id = ?', id);
    });
  }

  /** The templates of one scope, most recently changed first. */
  listNoteTemplates(scope: unknown): LibraryRow[] {
    assertNoteTemplateScope(scope);
    return this.library.db
      .transaction(() => {
        this.checkTemplates();
        return this.library.all<LibraryRow>(
          'SELECT * FROM note_templates WHERE scope = ? ORDER BY updated_at DESC, id DESC',
          scope,
        );
      })
      .deferred();
  }

  createNoteTemplate(template: NoteTemplateInput): LibraryRow {
    const values = noteTemplateInsertValues(template, Date.now());
    return this.library.transaction(() => {
      this.checkTemplates();
      const { lastInsertRowid } = this.library.run(
        'INSERT INTO note_templates (name, body, scope, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        ...values,
      );
      this.checkTemplates();
      return this.library.get<LibraryRow>(
        'SELECT * FROM note_templates WHERE id = ?',
        lastInsertRowid,
      ) as LibraryRow;
    });
  }

  deleteNoteTemplate(templateId: unknown): void {
    this.library.run('DELETE FROM note_templates WHERE id = ?', requireId(templateId, 'The template id'));
  }
}
