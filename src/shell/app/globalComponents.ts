import type { Component } from 'vue';
import BtnsInToolbar from '../widgets/BtnsInToolbar';

/** Usable in every view without an import. */
export const globalComponents: Readonly<Record<string, Component>> = Object.freeze({
  BtnsInToolbar,
});
