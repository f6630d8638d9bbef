// How one member of the bridge object reaches the main process. The page builds every member from
// its spec; the main process registers its handlers under the same channel names.

/** A request with a reply. */
export interface InvokeSpec {
  kind: 'invoke';
  channel: string;
  /** What the bridge answers instead of failing (the failure is logged). */
  onFailure?: 'null' | 'empty-list' | 'ignore';
}

/** A large read: the main process answers `{leaseId, value}`, retried while the library is busy. */
export interface ReadSpec {
  kind: 'read';
  channel: string;
}

/** A fire-and-forget message. */
export interface SendSpec {
  kind: 'send';
  channel: string;
}

/** A blocking call over the synchronous HTTP path. */
export interface SyncSpec {
  kind: 'sync';
  channel: string;
}

/** A subscription: (listener) → unsubscribe. */
export interface EventSpec {
  kind: 'event';
  channel: string;
}

/** A subscription to one job's progress: (id, listener) → unsubscribe, on `<group>:progress/<id>`. */
export interface ProgressSpec {
  kind: 'progress';
  group: string;
}

/** A member the page implements by hand on top of the channels named here. */
export interface CustomSpec {
  kind: 'custom';
  channels: readonly string[];
}

export type MemberSpec = InvokeSpec | ReadSpec | SendSpec | SyncSpec | EventSpec | ProgressSpec | CustomSpec;

export const invoke = (channel: string, onFailure?: InvokeSpec['onFailure']): InvokeSpec =>
  onFailure ? { kind: 'invoke', channel, onFailure } : { kind: 'invoke', channel };
export const read = (channel: string): ReadSpec => ({ kind: 'read', channel });
export const send = (channel: string): SendSpec => ({ kind: 'send', channel });
export const sync = (channel: string): SyncSpec => ({ kind: 'sync', channel });
export const event = (channel: string): EventSpec => ({ kind: 'event', channel });
export const progress = (group: string): ProgressSpec => ({ kind: 'progress', group });
export const custom = (...channels: string[]): CustomSpec => ({ kind: 'custom', channels });

/** The channel of one job's progress events. */
export function progressChannel(group: string, id: string | number): string {
  return `${group}:progress/${id}`;
}

/** The channels a member uses, in the order it uses them. */
export function channelsOf(spec: MemberSpec): string[] {
  switch (spec.kind) {
    case 'progress':
      return [`${spec.group}:progress/`];
    case 'custom':
      return [...spec.channels];
    default:
      return [spec.channel];
  }
}

/** An unsubscribe function, as every subscription member returns. */
export type Unsubscribe = () => void;
export type Listener<T> = (payload: T) => void;
