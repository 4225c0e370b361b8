import type { Binder } from '../types';
import { attributeBinder } from './attributeBinder';
import { ifBinder, unlessBinder } from './conditionalBinders';
import { htmlBinder, textBinder } from './contentBinders';
import { classBinder, disabledBinder, enabledBinder, hideBinder, showBinder, styleBinder } from './displayBinders';
import { eachBinder } from './eachBinder';
import { eventBinder } from './eventBinder';
import { checkedBinder, uncheckedBinder, valueBinder } from './formBinders';

/** The binders every view knows; "*" binds any other name as an attribute. */
export const builtInBinders: Readonly<Record<string, Binder>> = {
  text: textBinder,
  html: htmlBinder,
  show: showBinder,
  hide: hideBinder,
  enabled: enabledBinder,
  disabled: disabledBinder,
  checked: checkedBinder,
  unchecked: uncheckedBinder,
  value: valueBinder,
  if: ifBinder,
  unless: unlessBinder,
  'each-*': eachBinder,
  'on-*': eventBinder,
  'class-*': classBinder,
  'style-*': styleBinder,
  '*': attributeBinder,
};
