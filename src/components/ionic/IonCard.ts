import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonCard as IonElement } from '@ionic/core/components/ion-card.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonCard = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonCard
>({
  tagName: 'ion-card',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
