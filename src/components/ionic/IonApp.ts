import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonApp as IonElement } from '@ionic/core/components/ion-app.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonApp = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonApp
>({
  tagName: 'ion-app',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
