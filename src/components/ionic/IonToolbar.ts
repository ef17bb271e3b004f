import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonToolbar as IonElement,
} from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToolbar = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonToolbar
>({
  tagName: 'ion-toolbar',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
