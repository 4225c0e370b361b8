import { QELModel } from '../QELModel';

/** A note of a provider, place or vehicle: markup, plain text, a link or a picture. */
export class RemarkModel extends QELModel {
  private hasInfoType(kind: string): boolean {
    const types = this.get('infoType') as unknown;
    return Array.isArray(types) && types.includes(kind);
  }

  isAlert(): boolean {
    return this.hasInfoType('ALERT');
  }

  isWarning(): boolean {
    return this.hasInfoType('WARNING');
  }

  isMarketing(): boolean {
    return this.hasInfoType('MARKETING');
  }

  /** The remark has a text or a picture to show. */
  hasContent(): boolean {
    const content = this.get('content') as unknown;
    const reference = this.get('reference') as unknown;
    return (typeof content === 'string' && content.trim() !== '') || (typeof reference === 'string' && reference !== '');
  }
}

RemarkModel.prototype._qelMethodListeners = {
  isAlert: ['infoType'],
  isWarning: ['infoType'],
  isMarketing: ['infoType'],
  hasContent: ['content', 'reference'],
};
