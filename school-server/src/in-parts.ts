// A long reply (a lockdown's report of every pupil) is serialised a part at a time, the event loop turning
// between parts: the ticks read off their sockets meanwhile are served between the parts, not after the whole.

// setImmediate runs after the loop has polled its sockets, so writes read in that poll come first.

/** Rows shaped or serialised in one turn: well under a millisecond of the server's one thread. */
export const ROWS_A_PART = 500;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** The rows shaped for the reply, a part at a time. */
export async function mapInParts<T, U>(
  rows: readonly T[],
  shape: (row: T) => U,
  rowsAPart = ROWS_A_PART,
): Promise<U[]> {
  const out: U[] = [];
  for (let at = 0; at < rows.length; at += rowsAPart) {
    if (at > 0) await nextTurn();
    for (const row of rows.slice(at, at + rowsAPart)) out.push(shape(row));
  }
  return out;
}

/** The rows as one JSON array, the same text JSON.stringify gives, made a part at a time. */
export async function jsonInParts(rows: readonly unknown[], rowsAPart = ROWS_A_PART): Promise<string> {
  const parts: string[] = [];
  for (let at = 0; at < rows.length; at += rowsAPart) {
    if (at > 0) await nextTurn();
    parts.push(JSON.stringify(rows.slice(at, at + rowsAPart)).slice(1, -1));
  }
  return `[${parts.join(",")}]`;
}
