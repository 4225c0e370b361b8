import type Backbone from 'backbone';
import type { AnyView } from '../../View';

/** Runs the retry at the next such event of the model, once, while the view lives. */
export function retryOnce(view: AnyView, model: Backbone.Events, event: string, retry: () => void): void {
  view.listenToOnce(model, event, () => {
    if (!view.isRemoved()) retry();
  });
}
