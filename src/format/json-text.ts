/** The deepest nesting of objects and arrays the writer stores. */
export const MAX_JSON_DEPTH = 1000;

interface OpenContainer {
  keys: string[] | undefined;
  items: Record<string, unknown> | unknown[];
  count: number;
  next: number;
  depth: number;
}

function isSkipped(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return 'null';
  }
}

/**
 * A JSON value as text in the result file's layout: one member or element per line, each level
 * indented by 4 more spaces, ": " between key and value, members in the object's order, {} and []
 * for empty containers. The same text as `JSON.stringify(value, null, 4)`, written without
 * recursion so that deeply nested setups cannot overflow the stack; nesting deeper than
 * `MAX_JSON_DEPTH` is refused, since its indentation grows with the square of the depth.
 */
export function jsonText(value: unknown): string {
  const out: string[] = [];
  const open: OpenContainer[] = [];
  const indents: string[] = [''];
  const indent = (depth: number): string => {
    while (indents.length <= depth) {
      indents.push(indents[indents.length - 1] + '    ');
    }
    return indents[depth];
  };

  const write = (item: unknown, depth: number): void => {
    if (typeof item !== 'object' || item === null) {
      out.push(scalarText(item));
      return;
    }
    if (depth >= MAX_JSON_DEPTH) {
      throw new Error(`Setup text nested deeper than ${MAX_JSON_DEPTH} levels cannot be saved`);
    }
    if (Array.isArray(item)) {
      if (item.length === 0) {
        out.push('[]');
      } else {
        out.push('[');
        open.push({ keys: undefined, items: item, count: item.length, next: 0, depth });
      }
      return;
    }
    const record = item as Record<string, unknown>;
    const keys = Object.keys(record).filter((key) => !isSkipped(record[key]));
    if (keys.length === 0) {
      out.push('{}');
    } else {
      out.push('{');
      open.push({ keys, items: record, count: keys.length, next: 0, depth });
    }
  };

  write(value, 0);
  while (open.length > 0) {
    const top = open[open.length - 1];
    if (top.next === top.count) {
      out.push('\n', indent(top.depth), top.keys ? '}' : ']');
      open.pop();
      continue;
    }
    out.push(top.next === 0 ? '\n' : ',\n', indent(top.depth + 1));
    let item: unknown;
    if (top.keys) {
      const key = top.keys[top.next];
      out.push(JSON.stringify(key), ': ');
      item = (top.items as Record<string, unknown>)[key];
    } else {
      item = (top.items as unknown[])[top.next];
    }
    top.next++;
    write(item, top.depth + 1);
  }
  return out.join('');
}
