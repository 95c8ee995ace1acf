/** A key for something registered under an interface rather than a class. */
export class Token<T> {
  declare private readonly _type: T;

  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature may serve as a key
export type ClassKey<T> = abstract new (...args: any[]) => T;

/** A class or an interface token. */
export type Key<T> = ClassKey<T> | Token<T>;

export function keyName(key: Key<unknown>, tag?: string): string {
  const name = key instanceof Token ? key.name : key.name || 'anonymous class';
  return tag ? `${name} (tag "${tag}")` : name;
}
