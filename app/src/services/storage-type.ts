/** A value type the storage service can keep, named by a value because TypeScript erases type arguments. */
export interface StorageType<T> {
  readonly name: string;
  /** Marks `T` for the compiler; never set. */
  readonly __value?: T;
}

function storageType<T>(name: string): StorageType<T> {
  return Object.freeze({ name });
}

/** The four supported types, in the order the storage service tries them. */
export const StorageType = {
  String: storageType<string>('String'),
  bool: storageType<boolean>('bool'),
  int: storageType<number>('int'),
  double: storageType<number>('double'),
} as const;

/** Raised for a value type the store has no native form for. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}
