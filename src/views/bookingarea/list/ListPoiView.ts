import Backbone from 'backbone';
import type { QELCollection, QELModel } from '../../../qel';
import type { PointOfInterestModel } from '../../../qel/entities/PointOfInterestModel';
import { View, type AnyCollection, type ViewOptions } from '../../View';
import { ListPlaceView } from './ListPlaceView';
import { logger } from '../../../helpers/logger';

export interface ListPoiOptions extends ViewOptions {
  model: PointOfInterestModel;
  proposals: QELCollection;
  expanded?: boolean;
  /** The page's reader of a point's places; without one the point reads its own. */
  placesOf?: (poi: QELModel) => Promise<QELModel[]>;
  /**
   * The page's turn-taker for drawing rows, called once after each `placesOf`
   * has settled; without one the rows are drawn as soon as the places are known.
   */
  drawRows?: (draw: () => void) => void;
}

/** A point of interest of a list page: the rows of its places. */
export class ListPoiView extends View<PointOfInterestModel, QELCollection> {
  declare proposals: QELCollection;
  declare expanded: boolean;
  declare private placesOf: ListPoiOptions['placesOf'];
  declare private drawRows: NonNullable<ListPoiOptions['drawRows']>;

  override get className(): string {
    return 'listPoi';
  }

  protected override _initialize(options: ListPoiOptions): void {
    this.proposals = options.proposals;
    this.expanded = options.expanded === true;
    this.placesOf = options.placesOf;
    this.drawRows = options.drawRows ?? ((draw) => draw());
  }

  override render(): this {
    const items = document.createElement('ul');
    items.className = 'listPoi__items';
    this.el.appendChild(items);
    void this.renderPlaces();
    return this;
  }

  private async renderPlaces(): Promise<void> {
    let places: AnyCollection | null = null;
    try {
      if (this.placesOf) places = new Backbone.Collection(await this.placesOf(this.model));
      else places = await this.model.places({ tryCacheOnly: true });
    } catch (error) {
      logger.error('Unable to show the places of a point of interest:', error);
    }
    const known = places;
    // Drawn (or found to have nothing to draw) once, whatever came of the read: the page waits for every point's turn.
    this.drawRows(() => {
      if (this.isRemoved() || !known) return;
      this.renderChildren(ListPlaceView, {
        collection: known,
        where: '.listPoi__items',
        childOptions: { proposals: this.proposals, expanded: this.expanded } as Partial<ViewOptions> & { model?: QELModel },
      });
    });
  }
}

export default ListPoiView;
