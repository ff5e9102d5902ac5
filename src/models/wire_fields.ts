// How a record's fields follow its wire type. A record keeps every field of its wire object under the
// backend's name and type unless it says otherwise here: it drops a field by name, gives a field a
// type of its own (a wider code, a decoded list) or renames it. A field the backend gains is then a
// field of the record, so its class (`implements`) and its decoder (the constructor's argument) stop
// compiling until the field is kept or named as dropped.

/** Names of `Wire`'s fields only: a misspelt name is an error, not a no-op. */
type FieldsOf<Wire, Names> = { [K in keyof Names]: K extends keyof Wire ? Names[K] : never };

/**
 * `Wire`'s fields, less those named in `Dropped` (the record does not keep them), with the types
 * `Own` gives in place of the wire's.
 */
export type WireRecordFields<
  Wire,
  Dropped extends keyof Wire = never,
  Own extends FieldsOf<Wire, Own> = Record<never, never>,
> = Omit<Wire, Dropped | keyof Own> & Own;

/** `Wire`'s fields with the names `Names` gives (wire name → record name), each keeping its type. */
export type RenamedWireFields<
  Wire,
  Names extends FieldsOf<Wire, Names> & Partial<Record<keyof Wire, string>>,
> = {
  [K in keyof Wire as K extends keyof Names ? Extract<Names[K], string> : K]: Wire[K];
};
