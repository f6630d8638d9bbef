/*
 * Turns option elements into a flat list of records and renders a button with, while open, a
 * pop-over that lists them. The records are rebuilt when the children change; the typed query
 * narrows them to the shown list, and the active index points into that shown list, not the full
 * one. The button and the search field share one key handler, so the keys work wherever focus
 * sits. The chosen value belongs to the caller: a choice closes the list first and then reports
 * the new value.
 */
import {
  Children,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslate } from '../translation';
import { AnchoredPopover } from './anchored-popover';

// The shared drop-down: options are given as <option> elements (optionally inside <optgroup>),
// so callers write it like a native select; the list is a pop-over in the host window's own
// document. Past a threshold of options (or with `search`) the list can be filtered by typing.

export const SELECT_SEARCH_THRESHOLD = 12;

export interface SelectOption {
  value: string;
  label: ReactNode;
  text: string;
  disabled: boolean;
  keywords: string;
  group: string | null;
}

/**
 * Walks strings, numbers, arrays and the children of elements, and joins what it finds without
 * separators: the pieces "Top " and 5 give "Top 5". Null, booleans and components that draw text
 * without taking it as children give an empty string.
 */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement(node)) return textOf((node.props as { children?: ReactNode }).children);
  return '';
}

/**
 * Calls itself for an optgroup with that group's label, so the result is flat and keeps the order
 * of the children. Other elements are skipped, fragments and components that would render options
 * included, because only the element's own type is looked at.
 */
export function collectOptions(children: ReactNode, group: string | null = null): SelectOption[] {
  const options: SelectOption[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement(child)) return;
    const element = child as ReactElement<Record<string, unknown>>;
    if (element.type === 'optgroup') {
      options.push(...collectOptions(element.props.children as ReactNode, String(element.props.label ?? '')));
      return;
    }
    if (element.type !== 'option') return;
    const label = element.props.children as ReactNode;
    const text = textOf(label);
    // An option without a value takes its text as one, as in a native select. Values become
    // strings here, which is why later comparisons convert the caller's `value` too.
    options.push({
      value: String(element.props.value ?? text),
      label,
      text,
      disabled: element.props.disabled === true,
      keywords: String(element.props['data-keywords'] ?? element.props.keywords ?? ''),
      group,
    });
  });
  return options;
}

/**
 * Text, keywords and value are searched as one lower-case string, so " EU " finds an option whose
 * keyword is "europe". A blank query gives a copy of the full list.
 */
export function filterOptions(options: readonly SelectOption[], query: string): SelectOption[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...options];
  return options.filter((option) =>
    `${option.text} ${option.keywords} ${option.value}`.toLowerCase().includes(needle),
  );
}

export interface SelectProps {
  value: string | number;
  onChange(value: string): void;
  children: ReactNode;
  className?: string;
  disabled?: boolean;
  title?: string;
  'aria-label'?: string;
  /** False hides the arrow. */
  chevron?: boolean;
  /** Offer the search field whatever the number of options. */
  search?: boolean;
  searchLabel?: string;
  emptyText?: string;
  /** What the button shows in place of the chosen option's label (a phrase around the choice). */
  display?: ReactNode;
  'data-testid'?: string;
}

export function Select({
  value,
  onChange,
  children,
  className,
  disabled,
  title,
  'aria-label': ariaLabel,
  chevron = true,
  search,
  searchLabel,
  emptyText,
  display,
  'data-testid': testId,
}: SelectProps) {
  const t = useTranslate();
  const searchText = searchLabel ?? t('Search');
  const emptyLabel = emptyText ?? t('No matches');
  const options = useMemo(() => collectOptions(children), [children]);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(-1);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  // A numeric `value` of 5 has to become "5" to match; with no match the button shows `display` or
  // stays blank.
  const current = options.find((option) => option.value === String(value));
  const searchable = search === true || options.length >= SELECT_SEARCH_THRESHOLD;
  const shown = searchable ? filterOptions(options, query) : options;

  // The query is cleared so that the next opening starts from the full list. Focus goes back to
  // the button unless the user is already moving it elsewhere, by Tab or a press outside.
  const close = (focusButton = true) => {
    setOpen(false);
    setQuery('');
    if (focusButton) buttonRef.current?.focus();
  };
  const choose = (option: SelectOption | undefined) => {
    if (!option || option.disabled) return;
    close();
    // Picking the option already chosen closes the list without a call to `onChange`.
    if (option.value !== String(value)) onChange(option.value);
  };
  const openList = () => {
    if (disabled) return;
    setOpen(true);
    // Starts on the chosen option, or on the first when none matches, since `findIndex` then gives
    // -1. An index into `options` also fits `shown` here because the query is empty while the list
    // is closed.
    setActive(
      Math.max(
        0,
        options.findIndex((option) => option.value === String(value)),
      ),
    );
  };
  const move = (step: number) => {
    if (shown.length === 0) return;
    // Stops at both ends instead of wrapping: with 5 options shown, a step down from index 4 stays
    // at 4. Disabled options are stepped onto as well, and `choose` ignores them.
    setActive((index) =>
      Math.max(0, Math.min(shown.length - 1, index < 0 ? (step > 0 ? 0 : shown.length - 1) : index + step)),
    );
  };
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' ', 'F4'].includes(event.key)) {
        // Without this, Enter would also click the button, and that click would close the list
        // just opened.
        event.preventDefault();
        openList();
      }
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      move(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // With nothing shown, the index finds no option and `choose` returns without closing.
      choose(shown[active]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // The default action is kept, so the browser moves focus on; pulling it back to the button
      // would work against that.
      close(false);
    }
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className={`hg-select${className ? ` ${className}` : ''}`}
        disabled={disabled}
        title={title}
        aria-label={ariaLabel}
        data-testid={testId}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => (open ? close() : openList())}
        onKeyDown={onKeyDown}
      >
        <span className="hg-select-value">{display ?? current?.label ?? ''}</span>
        {chevron && (
          <span className="hg-select-chevron" aria-hidden="true">
            ▾
          </span>
        )}
      </button>
      {open && (
        <AnchoredPopover
          anchorRef={buttonRef}
          onClose={(reason) => close(reason === 'escape')}
          matchAnchorWidth
          role="presentation"
          className="hg-select-popover"
        >
          {searchable && (
            <input
              className="hg-input hg-select-search"
              aria-label={searchText}
              placeholder={searchText}
              value={query}
              autoFocus
              onChange={(event) => {
                setQuery(event.target.value);
                // The old index would point at a different option in the newly filtered list, so
                // the first match becomes active.
                setActive(0);
              }}
              onKeyDown={onKeyDown}
            />
          )}
          <div className="hg-select-list" role="listbox" aria-label={ariaLabel}>
            {shown.length === 0 && <div className="hg-select-empty">{emptyLabel}</div>}
            {shown.map((option, index) => {
              // A heading is drawn where the group differs from that of the row above. Comparing
              // within `shown` keeps the heading when filtering removes a group's first options.
              const groupStart = option.group !== null && option.group !== shown[index - 1]?.group;
              return (
                <div key={`${option.group ?? ''}:${option.value}`}>
                  {groupStart && <div className="hg-select-group">{option.group}</div>}
                  <div
                    role="option"
                    aria-selected={option.value === String(value)}
                    aria-disabled={option.disabled}
                    className={`hg-select-option${index === active ? ' hg-select-option--active' : ''}${option.disabled ? ' hg-select-option--disabled' : ''}`}
                    onPointerEnter={() => setActive(index)}
                    onClick={() => choose(option)}
                  >
                    {option.label}
                  </div>
                </div>
              );
            })}
          </div>
        </AnchoredPopover>
      )}
    </>
  );
}
