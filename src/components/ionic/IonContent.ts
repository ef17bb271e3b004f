import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonContent as IonElement,
} from '@ionic/core/components/ion-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonContent = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonContent
>({
  tagName: 'ion-content',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
