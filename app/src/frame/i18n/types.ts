/** A group of texts: named texts and named sub-groups. */
export interface DictionaryNode {
  readonly [name: string]: string | DictionaryNode;
}

/** One language's texts, by namespace. The application uses the one namespace "common". */
export interface Dictionary {
  readonly [namespace: string]: DictionaryNode;
}

/** Values filled into a text's {{name}} placeholders. */
export type TranslationValues = Readonly<Record<string, string | number>>;

export type TranslateFunction = (key: string, values?: TranslationValues, namespace?: string) => string;
