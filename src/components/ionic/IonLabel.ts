import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonLabel as IonElement } from '@ionic/core/components/ion-label.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonLabel = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonLabel
>({
  tagName: 'ion-label',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
