import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonSpinner as IonElement,
} from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSpinner = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonSpinner
>({
  tagName: 'ion-spinner',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
