import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonItem as IonElement } from '@ionic/core/components/ion-item.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonItem = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonItem
>({
  tagName: 'ion-item',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
