import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonFab as IonElement } from '@ionic/core/components/ion-fab.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFab = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonFab
>({
  tagName: 'ion-fab',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
