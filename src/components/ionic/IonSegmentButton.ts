import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonSegmentButton as IonElement,
} from '@ionic/core/components/ion-segment-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonSegmentButton = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonSegmentButton
>({
  tagName: 'ion-segment-button',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
