import type Backbone from 'backbone';
import $ from 'jquery';
import { View, type ViewOptions } from './View';

const ESCAPE_KEY_CODE = 27;

/** The dialogs that exist, oldest first: one opened from another stands above it. */
const dialogs: { el: HTMLElement }[] = [];
/** Key presses a dialog has already closed on. */
const escapesTaken = new WeakSet<Event>();

/** The dialog the Escape key closes: the newest one on the page (the newest at all while none is). */
function topDialog(): { el: HTMLElement } | undefined {
  for (let index = dialogs.length - 1; index >= 0; index -= 1) {
    const dialog = dialogs[index];
    if (dialog?.el.isConnected) return dialog;
  }
  return dialogs.at(-1);
}

/**
 * The base of every dialog. It closes on the Escape key while it is the top
 * dialog (one Escape closes one dialog, the one opened last) and on a click
 * on its own element (the backdrop around the frame, not the frame). A subclass declares its own events as `modalEvents` and keeps the
 * backdrop close; one that must not close on the backdrop overrides `events`.
 *
 * Hooks (getters): `modalName`, the dialog frame's modifier, which a dialog
 * rendered in the shared frame must have; `type`, the notice variant.
 */
export class ModalView<TModel = Backbone.Model, TCollection = Backbone.Collection> extends View<TModel, TCollection> {
  declare private frame: JQuery | undefined;

  constructor(options?: ViewOptions) {
    super(options);
    dialogs.push(this);
    this.own(() => dialogs.splice(dialogs.indexOf(this), 1));
    this.addDomListener(document.body, 'keydown', (event) => {
      const key = event as KeyboardEvent;
      if (!(key.key === 'Escape' || key.keyCode === ESCAPE_KEY_CODE) || escapesTaken.has(event) || topDialog() !== this) return;
      escapesTaken.add(event);
      this.remove();
    });
  }

  get modalName(): string | undefined {
    return undefined;
  }

  get type(): string | undefined {
    return undefined;
  }

  /** The dialog's own events, beside the backdrop close. */
  get modalEvents(): Backbone.EventsHash {
    return {};
  }

  override get events(): Backbone.EventsHash {
    return { click: 'close', ...this.modalEvents };
  }

  /**
   * Removes the dialog. As the handler of clicks on the dialog's element it
   * acts only on a click on the element itself (the backdrop), not on one
   * that bubbled up from the frame; as any other handler it always closes.
   */
  close(event?: JQuery.TriggeredEvent | Event): void {
    if (event && event.currentTarget === this.el && event.target !== this.el) return;
    this.remove();
  }

  /** Marks the dialog frame (the element itself when it has none) as loading; on unless given false. */
  loading(flag?: boolean): this {
    if (!this.frame) {
      const frame = this.$('.modal__frame').first();
      this.frame = frame.length > 0 ? frame : $(this.el);
    }
    this.frame.toggleClass('loading', flag !== false);
    return this;
  }
}

export default ModalView;
