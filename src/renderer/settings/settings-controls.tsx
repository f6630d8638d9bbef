// The controls of the settings pages. Each shows the value handed to it and reports the user's
// choice; the page writes the store (or calls the bridge) itself.
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';

export function SettingsToggle(props: {
  checked: boolean;
  onChange(event: MouseEvent<HTMLButtonElement>): void;
  label: string;
  size?: 'md' | 'sm';
  disabled?: boolean;
}) {
  const classes = ['hg-settings-toggle'];
  if (props.size === 'sm') classes.push('hg-settings-toggle--sm');
  if (props.checked) classes.push('hg-settings-on');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      className={classes.join(' ')}
      disabled={props.disabled}
      onClick={(event) => props.onChange(event)}
    />
  );
}

export type SettingsButtonVariant = 'plain' | 'primary' | 'danger';

export function SettingsButton(props: {
  children?: ReactNode;
  onClick?(event: MouseEvent<HTMLButtonElement>): void;
  variant?: SettingsButtonVariant;
  disabled?: boolean;
  title?: string;
  'data-testid'?: string;
}) {
  const variant = props.variant ?? 'plain';
  return (
    <button
      type="button"
      className={`hg-settings-button hg-settings-button--${variant}`}
      onClick={props.onClick}
      disabled={props.disabled}
      title={props.title}
      data-testid={props['data-testid']}
    >
      {props.children}
    </button>
  );
}

/**
 * A destructive action armed by its first click: the second click within `armMs` acts, else it
 * disarms by itself. The page gives the time; leaving the page drops the arming with the timer.
 */
export function useArmedAction(armMs: number, action: () => void): { armed: boolean; click(): void } {
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(action);
  latest.current = action;
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const click = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (armed) {
      setArmed(false);
      latest.current();
      return;
    }
    setArmed(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setArmed(false);
    }, armMs);
  };
  return { armed, click };
}

export interface SettingsSegmentedOption {
  value: string;
  label: ReactNode;
  title?: string;
}

/**
 * A row of option buttons: a single choice (radio group) when `value` is one value, a multiple one
 * (pressed buttons) when it is a list. A click reports the option's value in both modes, also for
 * the option already on; an empty list shows every option off.
 */
export function SettingsSegmented(props: {
  value: string | readonly string[];
  options: readonly SettingsSegmentedOption[];
  onChange(value: string): void;
  label: string;
  disabled?: boolean;
}) {
  const multiple = Array.isArray(props.value);
  const isOn = (value: string) =>
    multiple ? (props.value as readonly string[]).includes(value) : props.value === value;
  return (
    <div
      className="settings-seg hg-settings-seg"
      role={multiple ? 'group' : 'radiogroup'}
      aria-label={props.label}
    >
      {props.options.map((option) => {
        const on = isOn(option.value);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a segmented row of buttons, styled as one control
          <button
            key={option.value}
            type="button"
            title={option.title}
            disabled={props.disabled}
            className={on ? 'hg-settings-seg-option hg-settings-on' : 'hg-settings-seg-option'}
            {...(multiple ? { 'aria-pressed': on } : { role: 'radio', 'aria-checked': on })}
            onClick={() => props.onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
