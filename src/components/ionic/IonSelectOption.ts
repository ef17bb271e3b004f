import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonSelectOption as IonElement,
} from '@ionic/core/components/ion-select-option.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSelectOption = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonSelectOption
>({
  tagName: 'ion-select-option',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
