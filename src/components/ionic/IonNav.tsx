import type { Components, FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement, IonNav as IonElement } from '@ionic/core/components/ion-nav.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { forwardRef, type ReactElement, type ReactPortal, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';

const IonNavElement = /*@__PURE__*/ createComponent<
  IonElement,
  Record<never, never>,
  Components.IonNav
>({
  tagName: 'ion-nav',
  elementClass: IonElement,
  react: React,
  events: {},
  defineCustomElement,
});

let delegates = 0;

/**
 * How the navigator draws a page: into a fresh element it adds to the stack, through a portal, so
 * the page stays inside the app's React tree (its contexts, its events).
 */
function reactDelegate(
  addView: (view: ReactPortal) => void,
  removeView: (view: ReactPortal) => void,
): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  const prefix = `nav-${++delegates}`;
  let next = 0;
  return {
    attachViewToDom: async (parent, component, props, cssClasses) => {
      const host = document.createElement('div');
      if (cssClasses) host.classList.add(...cssClasses);
      parent.appendChild(host);
      const page = (component as (props: unknown) => ReactElement)(props);
      const view = createPortal(page, host, `${prefix}-${next++}`);
      views.set(host, view);
      addView(view);
      return host;
    },
    removeViewFromDom: async (_container, host: HTMLElement) => {
      const view = views.get(host);
      if (view) removeView(view);
      host.remove();
    },
  };
}

type IonNavProps = Omit<Components.IonNav, 'delegate' | 'root'> & {
  /** Draws the bottom page. */
  root: () => ReactElement;
};

/** The one page stack; its pages are React elements drawn by the navigator's own delegate. */
export const IonNav = forwardRef<HTMLIonNavElement, Partial<IonNavProps>>(
  function IonNav(props, ref) {
    const [views, setViews] = useState<readonly ReactPortal[]>([]);
    const delegate = useMemo(
      () =>
        reactDelegate(
          (view) => setViews((all) => [...all, view]),
          (view) => setViews((all) => all.filter((v) => v !== view)),
        ),
      [],
    );
    return (
      <IonNavElement ref={ref} delegate={delegate} {...props}>
        {views}
      </IonNavElement>
    );
  },
);
