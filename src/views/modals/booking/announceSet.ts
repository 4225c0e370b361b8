/** What is set and announced: a backend model. */
interface AttributeModel {
  get(attribute: string): unknown;
  set(attribute: string, value: unknown): unknown;
  trigger(event: string, ...args: unknown[]): unknown;
}

/** Sets an attribute and announces its change even when the value stays the same, so that a waiting retry runs. */
export function announceSet(model: AttributeModel, attribute: string, value: unknown): void {
  const before = JSON.stringify(model.get(attribute));
  model.set(attribute, value);
  if (JSON.stringify(value) === before) model.trigger(`change:${attribute}`, model, value, {});
}
