import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonList as IonElement } from '@ionic/core/components/ion-list.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonList = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonList
>({
  tagName: 'ion-list',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
