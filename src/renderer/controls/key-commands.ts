import {
  type BindableAction,
  DEFAULT_KEYBINDINGS,
  type Keybindings,
} from '../../shared/settings/keybindings';
import { bindingMatches, detectMac, isEditableTarget } from './hotkeys';

// Keyboard commands as records: each concern (replay, trade, chart keys) keeps one registry of
// commands, each naming the bindable action whose binding the settings hold (the default binding
// sits in the settings' table of defaults beside it). One listener per registry and document finds
// the command a key press is for; menus and buttons call the same `perform`.

export interface KeyCommand<A extends BindableAction = BindableAction> {
  /** The bindable action; its key binding is the settings' binding of this name. */
  name: A;
  /** English label, translated where it is shown. */
  label: string;
  /** Widens the binding (extra chords the command also answers to). */
  widen?(binding: string): string;
  /**
   * Whether the command takes the key now. A command that does not apply leaves the key alone (no
   * default prevented), so the same key still works elsewhere on the page.
   */
  applies?(): boolean;
  /** Auto-repeated key-downs (a held key) reach `perform` too; off unless said. */
  repeats?: boolean;
  perform(event: KeyboardEvent): void;
}

export interface KeyCommandRegistry<A extends BindableAction = BindableAction> {
  /** Adds a command (replacing one of the same name); the returned function removes it while it is still this one. */
  register(command: KeyCommand<A>): () => void;
  commands(): readonly KeyCommand<A>[];
  get(name: A): KeyCommand<A> | undefined;
  /** The command whose (widened) binding matches the press, in registration order; null for none. */
  commandFor(event: KeyboardEvent, bindings: Partial<Keybindings>, mac: boolean): KeyCommand<A> | null;
}

export function createKeyCommandRegistry<A extends BindableAction>(): KeyCommandRegistry<A> {
  const byName = new Map<A, KeyCommand<A>>();
  const widened = new Map<string, string>();
  const bindingOf = (command: KeyCommand<A>, bindings: Partial<Keybindings>): string => {
    const raw = bindings[command.name] ?? DEFAULT_KEYBINDINGS[command.name] ?? '';
    if (!command.widen || raw === '') return raw;
    const key = `${command.name}\u0000${raw}`;
    let text = widened.get(key);
    if (text === undefined) {
      text = command.widen(raw);
      widened.set(key, text);
    }
    return text;
  };
  return {
    register(command) {
      byName.set(command.name, command);
      return () => {
        if (byName.get(command.name) === command) byName.delete(command.name);
      };
    },
    commands: () => [...byName.values()],
    get: (name) => byName.get(name),
    commandFor(event, bindings, mac) {
      for (const command of byName.values()) {
        const binding = bindingOf(command, bindings);
        if (binding !== '' && bindingMatches(binding, event, mac)) return command;
      }
      return null;
    },
  };
}

export interface KeyCommandBinding {
  /** The bindings in force, read at every press (the settings may change at any time). */
  bindings(): Partial<Keybindings>;
  /** Off while false: no command of the registry fires. */
  enabled?(): boolean;
  mac?: boolean;
}

/**
 * Listens for key-downs on `target` and performs the registry's command for each press outside
 * form fields, preventing the key's default action. Returns the removal of the listener.
 */
export function bindKeyCommands<A extends BindableAction>(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
  registry: KeyCommandRegistry<A>,
  binding: KeyCommandBinding,
): () => void {
  const mac = binding.mac ?? detectMac();
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isEditableTarget(event.target)) return;
    if (binding.enabled && !binding.enabled()) return;
    const command = registry.commandFor(event, binding.bindings(), mac);
    if (!command || (command.applies && !command.applies())) return;
    event.preventDefault();
    if (event.repeat && !command.repeats) return;
    command.perform(event);
  };
  target.addEventListener('keydown', onKey as EventListener);
  return () => target.removeEventListener('keydown', onKey as EventListener);
}
