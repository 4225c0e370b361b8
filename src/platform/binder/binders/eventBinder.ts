import type { BinderObject } from '../types';

type Handler = (this: unknown, event: Event, models: unknown) => unknown;

/**
 * `on-<event>`: calls the bound function with the event and the view's models,
 * on the object that holds it. The listener ends with the binding.
 */
export const eventBinder: BinderObject = {
  function: true,
  priority: 1000,
  bind(el) {
    this.listen(el, this.args[0], (event) => {
      const handler = this.value;
      if (typeof handler === 'function') (handler as Handler).call(this.model, event, this.view.models);
    });
  },
};
