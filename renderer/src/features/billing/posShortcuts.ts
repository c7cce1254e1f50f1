/** What a shortcut may look at before it runs. */
export interface ShortcutContext {
  /** The key went to a field other than the scan field: the cashier is typing there. */
  isTypingElsewhere: boolean;
}

/** A keyboard shortcut of the till as a command: its name, its keys, when it may run, what it does. */
export interface PosCommand {
  name: string;
  keys: readonly string[];
  canRun: (context: ShortcutContext) => boolean;
  run: () => void;
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || target.isContentEditable;
}

/** Runs the first command bound to the key that may run; function keys lose their browser meaning then. */
export function runShortcut(event: KeyboardEvent, commands: readonly PosCommand[], scanField: HTMLElement | null): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  // A layer above the page (a dialog closing on Escape) has taken this key already.
  if (event.defaultPrevented) return false;
  const context = { isTypingElsewhere: isEditable(event.target) && event.target !== scanField };
  const command = commands.find((candidate) => candidate.keys.includes(event.key) && candidate.canRun(context));
  if (!command) return false;
  if (/^F\d+$/.test(event.key)) event.preventDefault();
  command.run();
  return true;
}
