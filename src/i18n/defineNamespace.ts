// Typed shape of one catalogue namespace: the English table must hold exactly the Spanish keys.

export type TextTable<K extends string = string> = Readonly<Record<K, string>>;

export interface NamespaceTables<K extends string> {
  readonly es: TextTable<K>;
  readonly en: TextTable<K>;
}

export function defineNamespace<K extends string>(tables: {
  es: Record<K, string>;
  en: NoInfer<Record<K, string>>;
}): NamespaceTables<K> {
  return tables;
}
