import { Type } from 'typebox';

// The body is decoded by qs, so every value arrives as text; a field sent twice arrives as a list
// and fails these string schemas, which is how a repeated field is refused. Bodies are open
// objects: fields a route does not read are ignored, as the PHP service does.

const DEFAULT_MAX_LENGTH = 500;

/** Any text up to the length limit, blank included. */
export const Text = (maxLength = DEFAULT_MAX_LENGTH) => Type.String({ maxLength });

/** Text with at least one character that is not a blank. */
export const Filled = (maxLength = DEFAULT_MAX_LENGTH) => Type.String({ maxLength, pattern: '\\S' });

/** A whole number as plain decimal digits (15000, never 15.000 or 1e4). */
export const WholeNumber = Type.String({ pattern: '^\\d{1,15}$' });

/** Decimal degrees as the app sends them: optional minus, digits, optional fraction. */
export const Degrees = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d{1,20})?$' });

/** A flag field: its name with an empty value. */
export const Flag = Type.Literal('');

// One mailbox as HTML forms check it (local part, at sign, dot-separated host labels), with a dot in
// the host; blanks around it are allowed, as addresses are stored trimmed. A list, a display name
// or a comment never passes, so a code goes to exactly one address.
const MAILBOX =
  "^\\s*[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?" +
  '(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+\\s*$';

/** One e-mail address. */
export const Email = Type.String({ maxLength: 254, pattern: MAILBOX });
