// Typed shape of one catalogue namespace: the Spanish table gives the keys, and the English table,
// kept in its own module so that the browser loads it only when it is shown, must hold exactly them.

export type TextTable<K extends string = string> = Readonly<Record<K, string>>;

export function defineNamespace<K extends string>(spanish: Record<K, string>): TextTable<K> {
  return spanish;
}

/** The English table of a Spanish namespace: the same keys, no more and no fewer. */
export type EnglishOf<T> = T extends TextTable<infer K> ? TextTable<K> : never;
