import { QELModel } from '../QELModel';

/** An additional property a booking may ask for: a text, a yes/no or a choice. */
export class AddPropTypeModel extends QELModel {
  isString(): boolean {
    return this.get('dataType') === 'STRING';
  }

  isBoolean(): boolean {
    return this.get('dataType') === 'BOOLEAN';
  }

  isCombo(): boolean {
    return this.get('dataType') === 'COMBO';
  }
}

AddPropTypeModel.prototype._qelMethodListeners = { isString: ['dataType'], isBoolean: ['dataType'], isCombo: ['dataType'] };
