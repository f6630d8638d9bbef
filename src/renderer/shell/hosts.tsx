/*
 * Connects dialogs and panels to the requests that open them, without importing their components.
 * Content is registered by name in a module-level registry, and the mounted hosts re-render when
 * it changes. Each host then combines that content with its own open signal: a window event, a
 * request store, the navigation store or a prop. A request made before its content is registered
 * is held by a mounted host or its store, and shows once the content arrives.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { declareSeam } from '../controls';
import { navigationStore, useNavigation } from './navigation-store';
import { settingsDialogRequestStore, syncDialogStore, tradePreviewStore } from './request-stores';

// Mount points for dialogs and panels that any view may open. Each subsystem registers its
// component when it is built; a host whose component is not registered shows nothing.

const HOST_NAMES = [
  'dataDrawer',
  'settingsDialog',
  'tagManager',
  'tradePreview',
  'achievements',
  'mentor',
] as const;

export type HostName = (typeof HOST_NAMES)[number];

interface HostProps {
  onClose(): void;
  [prop: string]: unknown;
}

const registry = new Map<HostName, ComponentType<HostProps>>();
const listeners = new Set<() => void>();
const hostSeams = new Map(HOST_NAMES.map((name) => [name, declareSeam(`shell.host.${name}`)]));

/**
 * Registering a name again replaces its component, and mounted hosts pick up the new one.
 */
export function registerHostContent(name: HostName, component: ComponentType<HostProps>): void {
  hostSeams.get(name)?.fill();
  registry.set(name, component);
  // Loops over a copy, so listeners added or removed during the calls do not disturb the loop.
  for (const listener of [...listeners]) listener();
}

function useHostContent(name: HostName): ComponentType<HostProps> | undefined {
  // The number itself is never read; raising it only forces a render, in which the registry is
  // looked up again.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return registry.get(name);
}

/** The event `openDataDrawerAt` dispatches on the window. */
export const OPEN_DATA_DRAWER_EVENT = 'harrowgleam:open-data-drawer';

export interface DataDrawerRequest {
  initialTab?: string;
  openImportOnMount?: boolean;
  restoreDatasetId?: number | string | null;
}

/**
 * The request travels as an event, so it is lost if the drawer's host is not mounted at that
 * moment.
 */
export function openDataDrawerAt(request: DataDrawerRequest = {}, win: Window = window): void {
  win.dispatchEvent(new CustomEvent<DataDrawerRequest>(OPEN_DATA_DRAWER_EVENT, { detail: request }));
}

function DataDrawerHost() {
  const Content = useHostContent('dataDrawer');
  const [request, setRequest] = useState<DataDrawerRequest | null>(null);
  useEffect(() => {
    // An event dispatched without a detail carries null; the empty object stands in, so the drawer
    // still opens, with no props preset.
    const onRequest = (event: Event) => setRequest((event as CustomEvent<DataDrawerRequest>).detail ?? {});
    window.addEventListener(OPEN_DATA_DRAWER_EVENT, onRequest);
    return () => window.removeEventListener(OPEN_DATA_DRAWER_EVENT, onRequest);
  }, []);
  if (!Content || !request) return null;
  return <Content {...request} onClose={() => setRequest(null)} />;
}

function SettingsDialogHost() {
  const Content = useHostContent('settingsDialog');
  const requested = useStore(settingsDialogRequestStore, (s) => s.requestedTab);
  const syncRequested = useStore(syncDialogStore, (s) => s.requestedTab);
  const [openAt, setOpenAt] = useState<{ tab: string; topLayer: boolean; serial: number } | null>(null);
  useEffect(() => {
    // A settings request wins when both stores hold one. Both are cleared below, so the losing
    // request is dropped rather than opened later.
    const source = requested !== null ? settingsDialogRequestStore : syncDialogStore;
    const { requestedTab: tab, topLayer } = source.getState();
    // The effect also runs on mount and after the stores are cleared; with no tab asked for, an
    // open dialog stays as it is.
    if (tab === null) return;
    // A request while the dialog is open opens it afresh on the asked tab.
    setOpenAt((current) => ({ tab, topLayer, serial: (current?.serial ?? 0) + 1 }));
    // Consuming the request lets the same tab be asked for again: the effect depends on the tab
    // values and would not run for an unchanged one. The raised serial, 1 then 2, changes the key,
    // so React mounts a new dialog instead of updating the old one.
    settingsDialogRequestStore.getState().clear();
    syncDialogStore.getState().clear();
  }, [requested, syncRequested]);
  if (!Content || openAt === null) return null;
  return (
    <Content
      key={openAt.serial}
      initialTab={openAt.tab}
      topLayer={openAt.topLayer}
      onClose={() => setOpenAt(null)}
    />
  );
}

function TradePreviewHost() {
  const Content = useHostContent('tradePreview');
  const request = useStore(tradePreviewStore, (s) => s.request);
  if (!Content || !request) return null;
  return <Content request={request} onClose={() => tradePreviewStore.getState().close()} />;
}

function TagManagerHost() {
  const Content = useHostContent('tagManager');
  // The tag library opens its manager through its own store; the host only provides the mount.
  if (!Content) return null;
  // Mounted for as long as content is registered, so closing has nothing to do here.
  return <Content onClose={() => undefined} />;
}

function MentorHost() {
  const Content = useHostContent('mentor');
  const open = useNavigation((state) => state.mentorOpen);
  if (!Content || !open) return null;
  return <Content onClose={() => navigationStore.getState().setMentorOpen(false)} />;
}

/**
 * Stands apart from ShellHosts because its open state belongs to the caller, which renders it
 * directly.
 */
export function AchievementsHost({ open, onClose }: { open: boolean; onClose(): void }) {
  const Content = useHostContent('achievements');
  if (!Content || !open) return null;
  return <Content onClose={onClose} />;
}

export function ShellHosts() {
  return (
    <>
      <DataDrawerHost />
      <SettingsDialogHost />
      <TagManagerHost />
      <TradePreviewHost />
      <MentorHost />
    </>
  );
}
