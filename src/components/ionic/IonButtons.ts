import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonButtons as IonElement,
} from '@ionic/core/components/ion-buttons.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButtons = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonButtons
>({
  tagName: 'ion-buttons',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
