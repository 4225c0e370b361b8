/**
 * How a link of a record leads to other records. A link with an id attribute
 * reads that attribute (one id, or a list of ids when `list` is set); an
 * embedded link (`embedded`) turns the attribute's object or list of objects
 * into models of the linked type.
 */
export interface LinkDefinition {
  /** Name of the link; the getters are `name()` and `get` + Name(). */
  name: string;
  /** Entity type of the linked records. */
  type: string;
  /** Attribute that holds the id or ids; null for embedded links. */
  idAttribute: string | null;
  /** True when the link leads to a collection. */
  list: boolean;
  /** Attribute that holds the linked record(s) themselves. */
  embedded?: string;
}

export interface EntityDefinition {
  /** The backend's name of the type, also the first step of its paths. */
  singular: string;
  singularCamelCase: string;
  links: LinkDefinition[];
}

export function getterName(link: LinkDefinition): string {
  return `get${link.name.charAt(0).toUpperCase()}${link.name.slice(1)}`;
}

/** `one('bookee')` links through `bookeeId`, `many('remark')` through `remarkIds`. */
export function one(type: string, name = type, idAttribute = `${type}Id`): LinkDefinition {
  return { name, type, idAttribute, list: false };
}

export function many(type: string, name = `${type}s`, idAttribute = `${type}Ids`): LinkDefinition {
  return { name, type, idAttribute, list: true };
}

export function embeddedOne(type: string, attribute: string, name = attribute): LinkDefinition {
  return { name, type, idAttribute: null, list: false, embedded: attribute };
}

export function embeddedMany(type: string, attribute: string, name = attribute): LinkDefinition {
  return { name, type, idAttribute: null, list: true, embedded: attribute };
}
