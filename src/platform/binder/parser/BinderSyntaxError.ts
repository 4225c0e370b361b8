/** A template attribute or interpolation that cannot be read. */
export class BinderSyntaxError extends Error {
  constructor(message: string, readonly source: string) {
    super(`binder: ${message} in \`${source}\``);
    this.name = 'BinderSyntaxError';
  }
}
