/**
 * How a link of a record leads to other records. A link with an id attribute
 * reads that attribute (one id, or a list of ids when `list` is set); an
 * embedded link (`embedded`) turns the attribute's object or list of objects
 * into models of the linked type.
 */
export interface LinkDefinition<TType extends string = string, TName extends string = string, TList extends boolean = boolean> {
  /** Name of the link; the getters are `name()` and `get` + Name(). */
  name: TName;
  /** Entity type of the linked records. */
  type: TType;
  /** Attribute that holds the id or ids; null for embedded links. */
  idAttribute: string | null;
  /** True when the link leads to a collection. */
  list: TList;
  /** Attribute that holds the linked record(s) themselves. */
  embedded?: string;
}

export interface EntityDefinition {
  /** The backend's name of the type, also the first step of its paths. */
  singular: string;
  singularCamelCase: string;
  links: readonly LinkDefinition[];
}

/** Link names that are members of every model already: such a link has only its `get` getter. */
export const RESERVED_LINK_NAMES = ['attributes', 'collection', 'id', 'url', 'changed', 'cid', 'fetch', 'save', 'destroy', 'set', 'get'] as const;

export type ReservedLinkName = (typeof RESERVED_LINK_NAMES)[number];

export function getterName(link: LinkDefinition): string {
  return `get${link.name.charAt(0).toUpperCase()}${link.name.slice(1)}`;
}

/** `one('bookee')` links through `bookeeId`, `many('remark')` through `remarkIds`. */
// The link makers keep the type and the name of each link as literal types,
// so that the model types can name the getters each link gives.

export function one<T extends string, N extends string = T>(type: T, name?: N, idAttribute = `${type}Id`): LinkDefinition<T, N, false> {
  return { name: name ?? (type as string as N), type, idAttribute, list: false };
}

export function many<T extends string, N extends string = `${T}s`>(type: T, name?: N, idAttribute = `${type}Ids`): LinkDefinition<T, N, true> {
  return { name: name ?? (`${type}s` as N), type, idAttribute, list: true };
}

export function embeddedOne<T extends string, N extends string>(type: T, attribute: N): LinkDefinition<T, N, false> {
  return { name: attribute, type, idAttribute: null, list: false, embedded: attribute };
}

export function embeddedMany<T extends string, N extends string>(type: T, attribute: N): LinkDefinition<T, N, true> {
  return { name: attribute, type, idAttribute: null, list: true, embedded: attribute };
}
