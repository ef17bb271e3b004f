import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonButton as IonElement } from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonButton
>({
  tagName: 'ion-button',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
