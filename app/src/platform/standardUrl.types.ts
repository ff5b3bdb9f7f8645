/** A WHATWG URL class: parsing, search parameters and serialising as browsers do. */
export type StandardUrlClass = typeof URL;
