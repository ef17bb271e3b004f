import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonCardContent as IonElement,
} from '@ionic/core/components/ion-card-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCardContent = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonCardContent
>({
  tagName: 'ion-card-content',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
