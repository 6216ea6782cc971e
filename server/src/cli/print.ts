/**
 * The operator's output. Stored texts come from users: a control or escape character in one would be acted on by
 * the terminal (moving the cursor, clearing a line, changing the title), and a direction override would show a
 * text other than the one stored. Every line a command prints goes through `escapeText`, which shows each such
 * character as a visible escape instead (and a backslash as two), so what the operator reads is what is stored.
 */

// Control, direction and invisible characters are exactly what it matches.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\u3164\ufeff\uffa0]/g;

const NAMED: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' };

const hex = (c: string, width: number) => c.charCodeAt(0).toString(16).padStart(width, '0');

/** A text with every control, escape, direction and invisible character written as `\e`, `\n`, `\x07`, `\u202e`…, a backslash as `\\`. */
export function escapeText(text: string): string {
  return text.replace(UNSAFE, (c) => NAMED[c] ?? (c.charCodeAt(0) < 0x100 ? `\\x${hex(c, 2)}` : `\\u${hex(c, 4)}`));
}

/** Prints lines for the operator, each escaped. */
export function print(...lines: string[]): void {
  console.log(lines.map(escapeText).join('\n'));
}

/** Prints a refusal for the operator, escaped. */
export function printError(message: string): void {
  console.error(`error: ${escapeText(message)}`);
}
