import { h, render, type AppContext, type Component } from 'vue';
import type { FrameworkDelegate } from '@ionic/core/components';

/**
 * How an `ion-nav` frame puts a page on screen: each page is its own Vue render root in the
 * element the frame stacks, inside the app's context (its controls, router and plug-ins), and
 * leaving the stack unmounts it and removes that element.
 *
 * Ionic Vue's own `IonNav` renders every page as an unkeyed teleport child of the nav; after
 * one pop the next pop's unmount no longer reached its element, so every second page popped
 * stayed on top of the stack and took the taps while the bar named the page below.
 */
export function createPageDelegate(appContext: AppContext | undefined): FrameworkDelegate {
  const mounted = new WeakSet<HTMLElement>();
  return {
    attachViewToDom(container, component, props, classes) {
      const element = document.createElement('div');
      if (classes) element.classList.add(...classes);
      container.appendChild(element);
      const vnode = h(component as Component, { ...(props ?? {}) });
      if (appContext) vnode.appContext = appContext;
      render(vnode, element);
      mounted.add(element);
      return Promise.resolve(element);
    },
    removeViewFromDom(_container, element: HTMLElement) {
      if (mounted.has(element)) {
        render(null, element);
        mounted.delete(element);
      }
      element.remove();
      return Promise.resolve();
    },
  };
}
