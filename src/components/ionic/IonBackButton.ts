import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonBackButton as IonElement,
} from '@ionic/core/components/ion-back-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonBackButton = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonBackButton
>({
  tagName: 'ion-back-button',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
