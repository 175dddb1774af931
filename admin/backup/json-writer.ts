// Writes a value as `JSON.stringify(value, null, 2)` would, but in pieces: the containers of the first
// levels are written member by member, and only the values below them are stringified whole. A backup's
// lists can hold more text than the longest string the engine can build.

const INDENT = '  ';

function isContainer(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function'
  );
}

function whole(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2);
  return text === undefined ? undefined : text.replaceAll('\n', `\n${indent}`);
}

/**
 * Emits the indented JSON text of `value`, streaming its containers down to `depth` levels (the
 * records of a backup sit at level 3).
 */
export function writeIndentedJson(
  value: unknown,
  emit: (text: string) => void,
  depth = 3,
  indent = '',
): void {
  if (depth === 0 || !isContainer(value)) {
    emit(whole(value, indent) ?? 'null');
    return;
  }
  const inner = indent + INDENT;
  if (Array.isArray(value)) {
    if (value.length === 0) return emit('[]');
    emit('[');
    value.forEach((item, i) => {
      emit(`${i > 0 ? ',' : ''}\n${inner}`);
      const text = typeof item === 'function' || item === undefined || typeof item === 'symbol';
      if (text) emit('null');
      else writeIndentedJson(item, emit, depth - 1, inner);
    });
    emit(`\n${indent}]`);
    return;
  }
  let first = true;
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    emit(`${first ? '{' : ','}\n${inner}${JSON.stringify(key)}: `);
    first = false;
    writeIndentedJson(member, emit, depth - 1, inner);
  }
  emit(first ? '{}' : `\n${indent}}`);
}
