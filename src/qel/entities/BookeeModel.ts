import type { LinkGettersOf } from './entityClasses';
import { PositionModel } from './PositionModel';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface BookeeModel extends LinkGettersOf<'bookee'> {}

/** A vehicle. Its kind comes from `category`: "PEDELEC", "CARGOWHEEL", "EROLLER", "TRESOR", … */
export class BookeeModel extends PositionModel {
  isPedelec(): boolean {
    return this.get('category') === 'PEDELEC';
  }

  isCargoWheel(): boolean {
    return this.get('category') === 'CARGOWHEEL';
  }

  isERoller(): boolean {
    return this.get('category') === 'EROLLER';
  }

  isTresor(): boolean {
    return this.get('category') === 'TRESOR';
  }

  /** Fuel level in percent (0 to 100, whole), or null when the vehicle reports none. */
  fuelLevel(): number | null {
    const level = this.get('fuelLevel') as unknown;
    if (typeof level !== 'number' || !Number.isFinite(level)) return null;
    return Math.round(Math.min(100, Math.max(0, level)));
  }

  /** An electric vehicle with a known, non-zero charge shows a gauge. */
  showFuelLevel(): boolean {
    const level = this.fuelLevel();
    return this.get('isElectroMobile') === true && level !== null && level > 0;
  }

  /** The level as a CSS width and tooltip text ("57%"); empty without a level. */
  getFuelLevelPercent(): string {
    const level = this.fuelLevel();
    return level === null ? '' : `${level}%`;
  }

  /** The vehicle belongs to another provider than the edition's default one. */
  isCrossUse(): boolean {
    const own = this._qel.defaultProviderId();
    const provider = this.get('provId') as unknown;
    return own !== null && provider !== undefined && provider !== null && String(provider) !== own;
  }
}

const KIND = ['category', 'bookeeTypeId'];
BookeeModel.prototype._qelMethodListeners = {
  ...PositionModel.prototype._qelMethodListeners,
  isPedelec: KIND,
  isCargoWheel: KIND,
  isERoller: KIND,
  isTresor: KIND,
  showFuelLevel: ['isElectroMobile', 'fuelLevel'],
  getFuelLevelPercent: ['fuelLevel'],
  isCrossUse: ['provId'],
};
