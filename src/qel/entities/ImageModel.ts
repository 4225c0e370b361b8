import { QELModel } from '../QELModel';

/** A picture; the backend scales it to the width asked for. */
export class ImageModel extends QELModel {
  referenceWithWidth(width = 450): string | null {
    const reference = this.get('reference') as unknown;
    if (typeof reference !== 'string' || reference === '') return null;
    return `${reference}${reference.includes('?') ? '&' : '?'}width=${Math.round(width)}`;
  }
}

ImageModel.prototype._qelMethodListeners = { referenceWithWidth: ['reference'] };
