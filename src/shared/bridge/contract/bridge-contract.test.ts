/*
 * Pins the contract table from three sides: which groups exist and in what order, which channel
 * chosen members travel on, and that channels are well formed and not shared by accident. The
 * table is flattened once into group, member and spec entries for the last check, while the
 * channel cases look their spec up directly.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CONTRACT, BRIDGE_GROUPS } from './bridge-contract';
import { channelsOf, type MemberSpec } from './member-descriptor';

/**
 * Object.entries loses the link between a group and its member types, hence the cast to a plain
 * record.
 */
const members = BRIDGE_GROUPS.flatMap((group) =>
  Object.entries(BRIDGE_CONTRACT[group] as Record<string, MemberSpec>).map(([member, spec]) => ({
    group,
    member,
    spec,
  })),
);

describe('bridge contract', () => {
  it('has every group the pages use', () => {
    // toEqual compares order too, so moving a group within the table fails here as well as adding
    // or removing one.
    expect(BRIDGE_GROUPS).toEqual([
      'db',
      'app',
      'file',
      'trainingArchive',
      'economic',
      'chartWindows',
      'chartCapture',
      'windowControls',
      'uiScale',
      'update',
      'legacyOriginStorage',
      'dukascopy',
      'cnFutures',
      'tickData',
      'dataLibrary',
      'backup',
      's3Backup',
      'sync',
      'ai',
      'mtSync',
      'mtLive',
      'cfmmc',
    ]);
  });

  // Only the first channel of a member is compared. A custom member may list a second one, as
  // onFlushRequest does, and a progress member yields a prefix ending in a slash.
  it.each([
    ['db', 'listSessions', 'db:listSessions'],
    ['db', 'saveSessionStateSync', 'db:saveSessionStateSync'],
    ['app', 'onFlushRequest', 'app:flush-request'],
    ['file', 'openCsvFile', 'file:open-csv'],
    ['file', 'openStrategySystemFile', 'file:open-strategy-system'],
    ['file', 'saveHtmlFile', 'file:save-html'],
    ['trainingArchive', 'export', 'trainingArchive:export'],
    ['economic', 'fetchRemote', 'economic:fetch-remote'],
    ['chartWindows', 'place', 'chartWindows:place'],
    ['chartCapture', 'copy', 'chart:capture-copy'],
    ['update', 'getState', 'update:getState'],
    ['cnFutures', 'fetchRollovers', 'cnFutures:fetchRollovers'],
    ['backup', 'exportToFile', 'backup:export'],
    ['s3Backup', 'clearCloud', 's3Backup:prepareDestructive'],
    ['s3Backup', 'testConnection', 's3Backup:testConnection'],
    ['sync', 'onEvent', 'sync:event'],
    ['dataLibrary', 'onProgress', 'dataLibrary:progress'],
    ['ai', 'testConnection', 'ai:test-connection'],
    ['mtSync', 'requestPull', 'mtSync:requestPull'],
    ['dukascopy', 'onProgress', 'dukascopy:progress/'],
  ])('%s.%s travels on "%s"', (group, member, channel) => {
    // The cases hold plain strings, which cannot index the typed contract without this cast.
    const spec = (BRIDGE_CONTRACT as unknown as Record<string, Record<string, MemberSpec>>)[group][member];
    expect(channelsOf(spec)[0]).toBe(channel);
  });

  it('gives every request its own channel of the form <group>:<operation>', () => {
    const seen = new Map<string, string>();
    for (const { group, member, spec } of members) {
      // Custom members may share channels on purpose, as the destructive s3Backup ones do, and the
      // slash in a progress prefix would not match the pattern below.
      if (spec.kind === 'custom' || spec.kind === 'progress') continue;
      expect(spec.channel).toMatch(/^[a-zA-Z0-9]+:[a-zA-Z0-9-]+$/);
      // The map holds the first owner of each channel, so a clash reports that owner as the
      // received value and the second member in the message.
      expect(seen.get(spec.channel), `${group}.${member} shares ${spec.channel}`).toBeUndefined();
      seen.set(spec.channel, `${group}.${member}`);
    }
    // Without a lower bound, a flattening that produced nothing would let the loop pass with no
    // checks run.
    expect(members.length).toBeGreaterThan(200);
  });
});
