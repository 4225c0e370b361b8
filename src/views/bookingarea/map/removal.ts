/** Something the map service hands out that ends by `remove()`: a map or marker listener. */
export interface Removable {
  remove(): void;
}

/** The release of a map listener, for `View.own`. */
export function removal(listener: Removable): () => void {
  return () => listener.remove();
}
