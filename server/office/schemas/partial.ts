import { type TObject, type TProperties, Type } from 'typebox';

/**
 * The body of a PATCH: every field optional and without its default, so that a field left out keeps its
 * value instead of taking the default a new record gets.
 */
export function Patch<T extends TProperties>(properties: T) {
  const bare = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => {
      const rest: Record<string, unknown> = { ...(schema as Record<string, unknown>) };
      delete rest['default'];
      return [key, rest];
    }),
  ) as unknown as T;
  return Type.Partial(Type.Object(bare)) as ReturnType<typeof Type.Partial<TObject<T>>>;
}
