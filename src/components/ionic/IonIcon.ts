import { defineCustomElement, IonIcon as IonElement } from '@ionic/core/components/ion-icon.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from 'ionicons';
import React from 'react';

export const IonIcon = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonIcon
>({
  tagName: 'ion-icon',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
