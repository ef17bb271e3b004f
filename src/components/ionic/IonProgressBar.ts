import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonProgressBar as IonElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonProgressBar = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonProgressBar
>({
  tagName: 'ion-progress-bar',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
