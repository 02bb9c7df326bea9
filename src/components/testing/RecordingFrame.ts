/*
 * Lets navigation code run without mounting any component: `navigations` only grows and is the
 * full log, while `stack` is the page history that `back` shortens and a clearing navigation
 * replaces.
 */
import type { Component } from 'vue';
import type { NavigationFrame, PageProps } from '../NavigationFrame';

export interface RecordedNavigation {
  name: string;
  props: PageProps | undefined;
  clearHistory: boolean;
}

/** The frame "appFrame" for tests in Node: a page stack that records every navigation. */
export class RecordingFrame implements NavigationFrame {
  readonly navigations: RecordedNavigation[] = [];
  stack: RecordedNavigation[] = [];

  async navigate(name: string, _component: Component | undefined, props: PageProps | undefined, clearHistory: boolean) {
    const entry = { name, props, clearHistory };
    this.navigations.push(entry);
    // Builds a new array instead of pushing, so a stack taken earlier keeps its contents.
    this.stack = clearHistory ? [entry] : [...this.stack, entry];
  }

  async back() {
    // Going back on an empty stack gives an empty stack again.
    this.stack = this.stack.slice(0, -1);
  }

  canGoBack() {
    return this.stack.length > 1;
  }

  async openModal(): Promise<unknown> {
    return undefined;
  }

  size() {
    return { width: 412, height: 915 };
  }

  get current(): RecordedNavigation | undefined {
    return this.stack[this.stack.length - 1];
  }
}
