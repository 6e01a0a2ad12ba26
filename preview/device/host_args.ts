// Readers of the argument maps the wizard sends; a wrong shape fails the call, as on the device.

function argMap(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new Error('Expected a map of arguments');
  return args as Record<string, unknown>;
}

export function textArg(args: unknown, key: string): string {
  const value = argMap(args)[key];
  if (typeof value !== 'string' || value === '')
    throw new Error(`Argument "${key}" must be a text`);
  return value;
}

export function textListArg(args: unknown, key: string): string[] {
  const value = argMap(args)[key];
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    !value.every((item) => typeof item === 'string')
  )
    throw new Error(`Argument "${key}" must be a non-empty list of texts`);
  return [...value];
}
