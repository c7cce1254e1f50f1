/** The longest text from the host or the server (errors, log lines, release notes) that a screen shows. */
export const DISPLAY_TEXT_LIMIT = 2_000;

/**
 * Outside text cut to a length a screen can hold. It is shown as text, never as HTML, so a message
 * carrying markup shows the markup; a megabyte-long error cannot swamp the page either.
 */
export function clipText(text: string, limit = DISPLAY_TEXT_LIMIT): string {
  return text.length > limit ? `${text.slice(0, limit - 1)}…` : text;
}
