import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonHeader as IonElement } from '@ionic/core/components/ion-header.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonHeader = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonHeader
>({
  tagName: 'ion-header',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
