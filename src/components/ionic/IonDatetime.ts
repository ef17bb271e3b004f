import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonDatetime as IonElement,
} from '@ionic/core/components/ion-datetime.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = {
  onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>>;
  onIonCancel: EventName<IonDatetimeCustomEvent<void>>;
};

export const IonDatetime = /*@__PURE__*/ createComponent<
  IonElement,
  Events,
  Components.IonDatetime
>({
  tagName: 'ion-datetime',
  elementClass: IonElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonCancel: 'ionCancel' } as Events,
  defineCustomElement,
});
