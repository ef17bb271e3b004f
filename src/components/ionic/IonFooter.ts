import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonFooter as IonElement } from '@ionic/core/components/ion-footer.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonFooter = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonFooter
>({
  tagName: 'ion-footer',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});
