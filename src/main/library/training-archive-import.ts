// A checked training-archive payload written into the library as a new session, in one
// transaction: its datasets matched or created empty, its records under the new session id, its
// trade images re-owned, and the tags, trading systems, custom indicators and backtest strategy
// it needs created where the library has none of that name. Any failure rolls all of it back.
import { randomUUID } from 'node:crypto';
import { refreshDatasetRequirements } from '../../node/market/session-requirements';
import {
  earliestSessionTime,
  insertArchivedRows,
  matchOrCreateDataset,
  storeTradeFingerprints,
} from '../../node/sessions';
import { NOTE_IMAGE_STORE_LIMITS, validateNoteImagePayload } from '../../shared/bridge/note-image-payload';
import { TAG_LIBRARY_LIMITS } from '../../shared/bridge/records/tag-library-records';
import { HELD_CUSTOM_INDICATORS_KEY, parseHeldIndicatorIds } from '../../shared/intake';
import {
  ARCHIVED_CASH_FLOW_COLUMNS,
  ARCHIVED_CLOSED_TRADE_COLUMNS,
  ARCHIVED_EQUITY_DAY_COLUMNS,
  ARCHIVED_PENDING_ORDER_COLUMNS,
  ARCHIVED_POSITION_COLUMNS,
  ARCHIVED_SESSION_COLUMNS,
  ARCHIVED_SESSION_SYMBOL_COLUMNS,
  type TrainingArchiveImportOptions,
  type TrainingArchiveImportResult,
  type TrainingArchivePayload,
} from '../../shared/sessions/archive';
import { normalizeTagKey, TAG_NAME_MAX_CHARS } from '../../shared/settings/tags';
import type { DefinitionStore } from './definition-store';
import type { LibraryConnection } from './library-connection';

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The global flag makes replace reach each link in a text. The captured id is looser than a
 * canonical UUID, so it counts only once it is found among the renamed ids.
 */
const IMAGE_LINK = /harrowgleam-img:\/\/([0-9A-Fa-f-]+)/g;

/**
 * Holds no state between imports; everything learned during one lives in local variables. The
 * definition store has to write through the same connection, or its rows would fall outside the
 * rollback.
 */
export class TrainingArchiveImport {
  constructor(
    private readonly library: LibraryConnection,
    private readonly definitions: DefinitionStore,
  ) {}

  /**
   * The single time taken here stamps the session, its requirement and the definitions created
   * with it, so they all agree.
   */
  importPayload(
    payload: TrainingArchivePayload,
    options: TrainingArchiveImportOptions = {},
    now = Date.now(),
  ): TrainingArchiveImportResult {
    return this.library.transaction(() => this.write(payload, options, now));
  }

  /**
   * The order of steps matters: dataset and strategy come before the session row that stores their
   * ids, the session before the child rows that need its id, and the image plan before the texts
   * whose links it may change.
   */
  private write(
    payload: TrainingArchivePayload,
    options: TrainingArchiveImportOptions,
    now: number,
  ): TrainingArchiveImportResult {
    const db = this.library.db;
    const earliest = earliestSessionTime(payload);
    const { primary, requirement } = payload.data;
    const range = requirement ? { from: requirement.requiredFrom, to: requirement.requiredTo } : null;
    const dataset = matchOrCreateDataset(db, primary, range, earliest, now);
    let createdDatasets = dataset.created ? 1 : 0;

    const isBacktest = payload.session.source === 'backtest';
    let createdStrategies = 0;
    let strategyId: number | null = null;
    // Only a backtest session gets a strategy. Reuse needs both the name and the rule tree to be
    // equal, so a local strategy of the same name with other rules stays untouched and a second
    // one is added beside it.
    if (isBacktest && payload.backtestStrategy) {
      const s = payload.backtestStrategy;
      const same = this.library.get<{ id: number }>(
        'SELECT id FROM strategies WHERE name = ? AND json_ast = ? ORDER BY id LIMIT 1',
        s.name,
        s.jsonAst,
      );
      if (same) strategyId = same.id;
      else {
        const inserted = this.library.run(
          `INSERT INTO strategies (name, description, json_ast, dsl_text, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          s.name,
          s.description,
          s.jsonAst,
          s.dslText,
          s.status,
          now,
          now,
        );
        strategyId = Number(inserted.lastInsertRowid);
        createdStrategies = 1;
      }
    }

    // This one list gives the column names, the placeholders and the bound values of the insert
    // below, so the three stay in step. Columns added by hand there need their value at the same
    // position.
    const sessionColumns = ARCHIVED_SESSION_COLUMNS.map(([c]) => c);
    // These are the position ids as the archive has them, kept on the session as JSON, for example
    // [4,9]; a session without positions stores null instead of an empty list.
    const carriedPositionIds = payload.positions.map((p) => p.id);
    const inserted = this.library.run(
      `INSERT INTO sessions (${sessionColumns.join(', ')}, dataset_id, strategy_id, archive_imported_at,
         archive_carried_positions_json, created_at, updated_at, last_opened_at, ephemeral)
       VALUES (${sessionColumns.map(() => '?').join(', ')}, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...sessionColumns.map((c) => payload.session[c] ?? null),
      dataset.id,
      strategyId,
      now,
      carriedPositionIds.length > 0 ? JSON.stringify(carriedPositionIds) : null,
      now,
      now,
      now,
      options.ephemeral ? 1 : 0,
    );
    const sessionId = Number(inserted.lastInsertRowid);

    if (requirement) {
      // The requirement describes the dataset as the library holds it, so these fields come from
      // the matched row and not from the payload.
      const target = this.library.get<Record<string, unknown>>(
        'SELECT source, symbol, kind, timeframe, market, timezone FROM datasets WHERE id = ?',
        dataset.id,
      ) as Record<string, unknown>;
      // The status starts as 'missing' and is read back only after the refresh near the end of
      // this method. Any source other than 'system' is recorded as 'imported'.
      this.library.run(
        `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe,
           market, timezone, required_from, required_to, expected_count, signature_kind, time_signature, status,
           checked_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'missing', ?)`,
        sessionId,
        dataset.id,
        target.source === 'system' ? 'system' : 'imported',
        target.symbol,
        target.kind,
        target.timeframe,
        target.market,
        target.timezone,
        Math.floor(requirement.requiredFrom),
        Math.floor(requirement.requiredTo),
        requirement.expectedCount,
        requirement.signatureKind,
        requirement.timeSignature,
        now,
      );
    }

    // Keeps one dataset id per symbol, in the payload's order, so that a position in this list can
    // stand for its symbol.
    const symbolDatasets = payload.data.symbols.map((symbol) => {
      const match = matchOrCreateDataset(db, symbol.data, null, earliest, now);
      if (match.created) createdDatasets++;
      return match.id;
    });
    // Keyed by the row object itself, not by its content. The lookup works because the same
    // objects are passed to the insert; copying the rows in between would lose their dataset ids.
    const symbolIndex = new Map(payload.data.symbols.map((s, i) => [s.row, i]));
    insertArchivedRows(
      db,
      'session_symbols',
      ARCHIVED_SESSION_SYMBOL_COLUMNS,
      sessionId,
      payload.data.symbols.map((s) => s.row),
      { dataset_id: (row) => symbolDatasets[symbolIndex.get(row) as number] },
    );

    // Must come before the inserts below, since their texts are rewritten with the ids chosen
    // here. Nothing is stored yet.
    const images = this.planImages(payload, sessionId);
    // Returns the text as it is when no image got a new id or it has no image link, which spares
    // most of the work for the common case.
    const rewrite = (text: string) =>
      images.renamed.size === 0 || !text.includes('harrowgleam-img://')
        ? text
        : text.replace(IMAGE_LINK, (link, id: string) => {
            // Tries the id as written, then in lower case, so a link in capitals still finds an
            // image listed in lower case. A link to an image that kept its id is left alone.
            const next = images.renamed.get(id) ?? images.renamed.get(id.toLowerCase());
            return next ? `harrowgleam-img://${next}` : link;
          });
    insertArchivedRows(db, 'positions', ARCHIVED_POSITION_COLUMNS, sessionId, payload.positions, {}, rewrite);
    insertArchivedRows(
      db,
      'pending_orders',
      ARCHIVED_PENDING_ORDER_COLUMNS,
      sessionId,
      payload.pendingOrders,
      {},
      rewrite,
    );
    // Sets archive_carried to 1 on each closed trade of the archive, whatever the payload says
    // about it.
    insertArchivedRows(
      db,
      'closed_trades',
      ARCHIVED_CLOSED_TRADE_COLUMNS,
      sessionId,
      payload.closedTrades,
      { archive_carried: () => 1 },
      rewrite,
    );
    // Cash flows and equity days are inserted without the link rewriting used for positions,
    // orders and trades.
    insertArchivedRows(db, 'session_cash_flows', ARCHIVED_CASH_FLOW_COLUMNS, sessionId, payload.cashFlows);
    insertArchivedRows(db, 'session_equity_days', ARCHIVED_EQUITY_DAY_COLUMNS, sessionId, payload.equityDays);
    // Receives ids and no trades, so the closed trades have to be in the database before this
    // call.
    storeTradeFingerprints(db, sessionId, dataset.id);
    this.writeImages(images.rows, now);

    const createdTags = this.createTags(payload, now);
    const createdSystems = this.createSystems(payload, now);
    const held = this.createCustomIndicators(payload, options.skipCustomIndicatorIds ?? [], now);

    // Has to run before the status is read, because the requirement row was written as 'missing'
    // and the result should report the refreshed value.
    refreshDatasetRequirements(db, dataset.id);
    const status = this.library.get<{ status: string }>(
      'SELECT status FROM session_data_requirements WHERE session_id = ?',
      sessionId,
    )?.status;
    // A session without a requirement has no status row and is reported as 'missing'; its date
    // range then falls back to the first and last time of the primary dataset.
    return {
      sessionId,
      name: String(payload.session.name),
      source: isBacktest ? 'backtest' : 'manual',
      datasetId: dataset.id,
      blind: payload.session.blind_status === 1,
      dataStatus: status === 'ok' || status === 'mismatch' ? status : 'missing',
      data: {
        symbol: primary.symbol,
        timeframe: primary.timeframe,
        kind: primary.kind,
        from: requirement?.requiredFrom ?? primary.firstTime,
        to: requirement?.requiredTo ?? primary.lastTime,
      },
      createdDatasets,
      createdTagGroups: createdTags.groups,
      createdTagDefs: createdTags.defs,
      createdSystems,
      createdCustomIndicators: held.length,
      heldCustomIndicatorIds: held,
      createdStrategies,
      importedImages: images.rows.length,
      closedTrades: payload.closedTrades.length,
      positions: payload.positions.length,
      pendingOrders: payload.pendingOrders.length,
    };
  }

  /**
   * Each archived image keeps its id unless the library holds that id already or it is no UUID;
   * a trade's or position's image moves to the new session id, any other (an imported trade's,
   * a draft's) becomes a draft of its own, still reached through the links in the session's texts.
   */
  private planImages(payload: TrainingArchivePayload, sessionId: number) {
    // Maps the archive's id to the new one and holds only images whose id changed, so an empty map
    // means that no link needs rewriting.
    const renamed = new Map<string, string>();
    const exists = this.library.statement('SELECT 1 FROM note_images WHERE id = ?');
    const rows = payload.noteImages.map((image) => {
      let id = image.id;
      if (!CANONICAL_UUID.test(id) || exists.get(id)) {
        id = randomUUID();
        renamed.set(image.id, id);
      }
      // Only the middle part, the old session id, is replaced. In session 57, 'tr:12:abc' becomes
      // 'tr:57:abc', and the last part may itself contain colons.
      const owner = /^(tr|pos):[^:]*:([\s\S]+)$/.exec(image.owner);
      const tradeUid = owner ? `${owner[1]}:${sessionId}:${owner[2]}` : `draft:${randomUUID()}`;
      // The size is measured from the decoded bytes and not taken from the archive, so the storage
      // total below adds up real lengths.
      const bytes = new Uint8Array(Buffer.from(image.bytesBase64, 'base64'));
      const record = validateNoteImagePayload({
        id,
        tradeUid,
        mime: image.mime,
        bytes,
        byteSize: bytes.length,
        width: image.width,
        height: image.height,
      });
      return {
        record,
        tradeUid: (record as { tradeUid: string }).tradeUid,
        createdAt: Math.floor(image.createdAt),
      };
    });
    return { renamed, rows };
  }

  private writeImages(rows: ReturnType<TrainingArchiveImport['planImages']>['rows'], now: number): void {
    if (rows.length === 0) return;
    // SUM over an empty table gives null, hence the COALESCE to 0.
    const used = this.library.get<{ bytes: number; count: number }>(
      'SELECT COALESCE(SUM(byte_size), 0) AS bytes, COUNT(*) AS count FROM note_images',
    ) ?? { bytes: 0, count: 0 };
    const adding = rows.reduce((sum, row) => sum + row.record.byteSize, 0);
    const L = NOTE_IMAGE_STORE_LIMITS;
    // Checks the whole batch before the first insert. Landing exactly on a limit is accepted, and
    // going over either one throws, which undoes the session too.
    if (used.count + rows.length > L.maxImages || used.bytes + adding > L.maxBytes) {
      throw new Error(
        `note image storage exceeds its total limit of ${L.maxBytes} bytes and ${L.maxImages} images with this archive`,
      );
    }
    // The note id stays null because these images are tied to their owner through trade_uid alone.
    const insert = this.library.statement(
      `INSERT INTO note_images (id, note_id, trade_uid, mime, bytes, byte_size, width, height, created_at)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const { record, tradeUid, createdAt } of rows) {
      // Flooring a creation time that is not a finite number leaves it so, and the import time is
      // stored in its place.
      insert.run(
        record.id,
        tradeUid,
        record.mime,
        Buffer.from(record.bytes),
        record.byteSize,
        record.width,
        record.height,
        Number.isFinite(createdAt) ? createdAt : now,
      );
    }
  }

  /** Groups by name ignoring case, tags by their key; the library's own assignments win. */
  private createTags(payload: TrainingArchivePayload, now: number): { groups: number; defs: number } {
    const { groups, defs } = payload.tags;
    if (groups.length === 0 && defs.length === 0) return { groups: 0, defs: 0 };
    const local = this.library.all<{ id: number; name: string }>('SELECT id, name FROM tag_groups');
    // Starts with the library's groups and gains each one created below, so tags can be assigned
    // to either kind by normalized name.
    const groupIds = new Map<string, number>();
    for (const row of local) groupIds.set(normalizeTagKey(row.name), row.id);
    let groupCount = local.length;
    // An empty table gives null and so -1, which makes the first new group's order 0; otherwise
    // new groups follow the existing ones.
    let order =
      this.library.get<{ n: number | null }>('SELECT MAX(sort_order) AS n FROM tag_groups')?.n ?? -1;
    let createdGroups = 0;
    for (const group of groups) {
      const key = normalizeTagKey(group.name);
      // At the group limit a new group is dropped without an error. Its tags can still be created,
      // only without a group.
      if (groupIds.has(key) || groupCount >= TAG_LIBRARY_LIMITS.maxGroups) continue;
      order += 1;
      const result = this.library.run(
        'INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
        group.name,
        group.color,
        group.mode,
        order,
        now,
      );
      // Recording the new key also stops a second archived group whose name normalizes to the same
      // key.
      groupIds.set(key, Number(result.lastInsertRowid));
      groupCount++;
      createdGroups++;
    }
    let defCount = this.library.get<{ n: number }>('SELECT COUNT(*) AS n FROM tag_defs')?.n ?? 0;
    let defOrder =
      this.library.get<{ n: number | null }>('SELECT MAX(sort_order) AS n FROM tag_defs')?.n ?? -1;
    const exists = this.library.statement('SELECT 1 FROM tag_defs WHERE tag = ?');
    let createdDefs = 0;
    for (const def of defs) {
      const tag = normalizeTagKey(def.tag);
      // The query runs afresh for each tag and sees those just inserted, so a tag listed twice in
      // the archive is created once.
      if (tag === '' || tag.length > TAG_NAME_MAX_CHARS || exists.get(tag)) continue;
      // Ends the loop at the limit and keeps the tags already made. Tags that exist are skipped
      // earlier and do not count as new.
      if (defCount >= TAG_LIBRARY_LIMITS.maxTagDefs) break;
      defOrder += 1;
      // Null both for a tag that names no group and for one whose group is neither in the library
      // nor newly created.
      const groupId = def.group === null ? null : (groupIds.get(normalizeTagKey(def.group)) ?? null);
      this.library.run(
        'INSERT INTO tag_defs (tag, group_id, sort_order) VALUES (?, ?, ?)',
        tag,
        groupId,
        defOrder,
      );
      defCount++;
      createdDefs++;
    }
    return { groups: createdGroups, defs: createdDefs };
  }

  /** Trading systems the library has none of that name; trades name their system, so the local one wins. */
  private createSystems(payload: TrainingArchivePayload, now: number): number {
    if (payload.systems.length === 0) return 0;
    // Gives the trimmed name, or null when the JSON cannot be parsed or has no text as its name. A
    // damaged definition in the library therefore does not stop the import.
    const nameOf = (json: string): string | null => {
      try {
        const parsed = JSON.parse(json) as { name?: unknown };
        return typeof parsed?.name === 'string' ? parsed.name.trim() : null;
      } catch {
        return null;
      }
    };
    const local = this.library.all<{ id: string; definition_json: string }>(
      'SELECT id, definition_json FROM strategy_definitions',
    );
    // Names are compared trimmed but with case kept, unlike tags and groups: 'Breakout' and
    // 'breakout' are two systems. All definitions without a readable name share the key null.
    const names = new Set(local.map((row) => nameOf(row.definition_json)));
    const ids = new Set(local.map((row) => row.id));
    let created = 0;
    for (const system of payload.systems) {
      const name = nameOf(system.definitionJson);
      if (names.has(name)) continue;
      let id = system.id;
      // An id in use belongs to a system of another name, and the upsert could replace that one,
      // so fresh random ids are drawn until one is free.
      while (ids.has(id)) id = Math.random().toString(36).slice(2, 10);
      this.definitions.upsertStrategyDefinition({
        id,
        definitionJson: system.definitionJson,
        createdAt: now,
        updatedAt: now,
      });
      // Both sets grow with each system created, so later entries of the same archive are checked
      // against it as well.
      names.add(name);
      ids.add(id);
      created++;
    }
    return created;
  }

  /** Created only when asked for and not already in the library; each arrives held. */
  private createCustomIndicators(
    payload: TrainingArchivePayload,
    skip: readonly string[],
    now: number,
  ): string[] {
    const skipped = new Set(skip);
    const exists = this.library.statement('SELECT 1 FROM custom_indicators WHERE id = ?');
    const created: string[] = [];
    for (const indicator of payload.customIndicators) {
      // Indicators are matched by id, not by name. An existing one is left as it is, which also
      // keeps the upsert below from touching local source code.
      if (skipped.has(indicator.id) || exists.get(indicator.id)) continue;
      this.definitions.upsertCustomIndicator({
        id: indicator.id,
        name: indicator.name.slice(0, 512),
        sourceCode: indicator.sourceCode,
        updatedAt: now,
        error: null,
      });
      created.push(indicator.id);
    }
    // The created ids join those already held, without duplicates: stored a and b with created c
    // give a, b, c. When nothing was created the stored list is not touched.
    if (created.length > 0) {
      const stored = this.library.get<{ value: string }>(
        'SELECT value FROM meta WHERE key = ?',
        HELD_CUSTOM_INDICATORS_KEY,
      )?.value;
      // The key may not exist yet, so the statement inserts it or replaces its value. It shares
      // the import's transaction, so an indicator is not stored without its held mark.
      this.library.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        HELD_CUSTOM_INDICATORS_KEY,
        JSON.stringify([...new Set([...parseHeldIndicatorIds(stored), ...created])]),
      );
    }
    // Returns only the ids created by this import, not the whole held list.
    return created;
  }
}
