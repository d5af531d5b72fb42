// Text form of events and states for the console: class name and own fields, secrets masked.
/** The one list of names whose values every printer masks, matched anywhere in a name ("accessToken", "x-api-key"). */
export const SECRET_NAME = /token|secret|password|code|pin|authorization|cookie|key|signature/i;

export function describe(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return depth === 0 ? value : JSON.stringify(value);
  if (typeof value !== 'object') return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (depth > 2) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => describe(v, depth + 1)).join(', ')}]`;
  const name = (value as object).constructor?.name;
  const fields = Object.entries(value as Record<string, unknown>)
    .filter(([k, v]) => !k.startsWith('_') && typeof v !== 'function')
    .map(([k, v]) => `${k}: ${SECRET_NAME.test(k) ? '***' : describe(v, depth + 1)}`);
  const body = fields.length ? `(${fields.join(', ')})` : '';
  return name && name !== 'Object' ? `${name}${body}` : `{${fields.join(', ')}}`;
}
