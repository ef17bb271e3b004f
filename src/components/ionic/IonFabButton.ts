import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonFabButton as IonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFabButton = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonFabButton
>({
  tagName: 'ion-fab-button',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
