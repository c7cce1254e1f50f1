/*
 * Renders a button showing the chosen category, and a popover with a search box over a list of
 * categories and sub-categories. The parent owns the choice; this component keeps only whether the
 * list is open, the filter text and the highlighted index. The filter and the categories produce
 * `options`, and the index points into that array for drawing, scrolling and Enter alike. Keyboard
 * focus stays in the search box throughout, so its key handler moves the highlight instead of
 * moving focus from option to option.
 */
import * as Popover from '@radix-ui/react-popover';
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { cn } from '../../lib/uiUtils';
import { categoryOptions, type PickerCategory, type PickerOption } from './categoryOptions';

export interface CategoryPickerProps {
  categories: PickerCategory[];
  categoryId: string;
  subCategoryId: string;
  onSelect: (categoryId: string, subCategoryId: string) => void;
  invalid?: boolean;
}

/**
 * The searchable category field. The list is a layer of its own over the form, so Escape and a
 * press outside close only the list: the dialog around it keeps its input.
 */
export function CategoryPicker({ categories, categoryId, subCategoryId, onSelect, invalid = false }: CategoryPickerProps) {
  const [isOpen, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const [highlight, setHighlight] = useState(0);
  const listId = useId();
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const options = useMemo(() => categoryOptions(categories, filter), [categories, filter]);
  // Undefined when the id is empty or matches no category, and the field then shows its
  // placeholder. The field names the category only, even when a sub-category is chosen.
  const chosen = categories.find((category) => category.id === categoryId);

  useEffect(() => {
    if (!isOpen) return;
    // The list's children are the options in the same order, so the highlight doubles as the child
    // index. It finds nothing when no option matches, because the list is not rendered then.
    const item = listRef.current?.children[highlight];
    // The least scroll that shows the highlighted option.
    if (item instanceof HTMLElement) item.scrollIntoView?.({ block: 'nearest' });
  }, [highlight, isOpen]);

  // Clears the last search on opening, not on closing, so each opening starts with the full
  // category list and its first entry highlighted.
  function open(next: boolean) {
    if (next) {
      setFilter('');
      setHighlight(0);
    }
    setOpen(next);
  }

  function choose(option: PickerOption) {
    // A sub-category option brings its own id. A category option keeps the present sub-category if
    // that category is already chosen, and otherwise clears it: with Groceries and Brown sugar
    // chosen, Groceries keeps Brown sugar while Snacks sends an empty id.
    const sub = option.subCategoryId !== '' ? option.subCategoryId : option.categoryId === categoryId ? subCategoryId : '';
    onSelect(option.categoryId, sub);
    setOpen(false);
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === 'ArrowDown') {
      // Stops the browser from moving the caret in the search box.
      event.preventDefault();
      // With 3 options the index stops at 2. With none the inner `Math.max` keeps it at 0, where
      // it would otherwise become -1.
      setHighlight((current) => Math.min(current + 1, Math.max(options.length - 1, 0)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setHighlight((current) => Math.max(current - 1, 0));
    } else if (event.key === 'Enter') {
      // Enter would otherwise submit a form around the field.
      event.preventDefault();
      const option = options[highlight];
      if (option) choose(option);
    }
  }

  // When a sub-category is chosen, its category's option carries the tick as well as its own.
  const isCurrent = (option: PickerOption) =>
    option.categoryId === categoryId && (option.subCategoryId === '' || option.subCategoryId === subCategoryId);

  return (
    <Popover.Root open={isOpen} onOpenChange={open}>
      <Popover.Trigger
        type="button"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-invalid={invalid || undefined}
        className={cn(
          'flex h-10 w-full items-center justify-between gap-2 rounded-md border bg-surface px-3 text-left text-sm',
          invalid ? 'border-bad' : 'border-input',
        )}
      >
        <span className={cn('truncate', !chosen && 'text-muted-foreground')}>{chosen ? chosen.name : 'Select category'}</span>
        <ChevronDown aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      </Popover.Trigger>
      <Popover.Content
        align="start"
        sideOffset={4}
        onOpenAutoFocus={(event) => {
          // Replaces the popover's own choice of first focus, so typing filters the list as soon
          // as it opens.
          event.preventDefault();
          searchRef.current?.focus();
        }}
        className="z-60 w-(--radix-popover-trigger-width) min-w-64 rounded-md border border-border bg-surface p-2 text-foreground shadow-overlay"
      >
        <input
          ref={searchRef}
          type="search"
          aria-label="Search category or sub-category"
          aria-controls={listId}
          placeholder="Search category or sub-category…"
          className="mb-2 h-9 w-full rounded-md border border-input bg-surface px-2 text-sm"
          value={filter}
          onChange={(event) => {
            setFilter(event.target.value);
            // The new list may be shorter, and the old index could point past its end.
            setHighlight(0);
          }}
          onKeyDown={onKeyDown}
        />
        {options.length === 0 ? (
          <p className="px-2 py-3 text-sm text-muted-foreground">No matching category or sub-category</p>
        ) : (
          <ul ref={listRef} id={listId} role="listbox" aria-label="Categories" className="max-h-64 overflow-y-auto">
            {options.map((option, index) => (
              <li
                key={option.key}
                role="option"
                aria-selected={index === highlight}
                className={cn('flex cursor-pointer items-center gap-2 rounded-sm px-2 py-1.5 text-sm', index === highlight && 'bg-primary-soft')}
                onMouseEnter={() => setHighlight(index)}
                // The search box keeps the focus, so the keys go on working after a pointer move.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(option)}
              >
                <Check aria-hidden="true" className={cn('size-4 shrink-0', isCurrent(option) ? 'opacity-100' : 'opacity-0')} />
                <span className="truncate">{option.label}</span>
                {option.hint && <span className="ml-auto shrink-0 text-xs text-muted-foreground">{`in ${option.hint}`}</span>}
              </li>
            ))}
          </ul>
        )}
      </Popover.Content>
    </Popover.Root>
  );
}
