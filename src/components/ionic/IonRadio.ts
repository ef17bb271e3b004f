import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonRadio as IonElement } from '@ionic/core/components/ion-radio.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonRadio = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonRadio
>({
  tagName: 'ion-radio',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
