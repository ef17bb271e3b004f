import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonTitle as IonElement } from '@ionic/core/components/ion-title.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonTitle = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonTitle
>({
  tagName: 'ion-title',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
