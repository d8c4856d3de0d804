// The shared view components, for the pages to import.
export { default as BtnsRow } from './widgets/BtnsRow.vue';
export { default as OnlineDot } from './widgets/OnlineDot.vue';
export { default as RoundIcon } from './widgets/RoundIcon.vue';
export { default as IconBtn } from './widgets/IconBtn.vue';
export { default as TopoStatusLabel } from './widgets/TopoStatusLabel.vue';
export { default as ClockSeparator } from './widgets/ClockSeparator.vue';
export { default as BtnWithIcon } from './widgets/BtnWithIcon.vue';
export { default as BtnsInDlg } from './widgets/BtnsInDlg.vue';
export { default as BtnsInToolbar } from './widgets/BtnsInToolbar';
export { default as CheckboxWithLabel } from './form/CheckboxWithLabel.vue';
export { default as CheckboxSimple } from './form/CheckboxSimple.vue';
export { default as SelectItem } from './form/SelectItem.vue';
export { default as SelectField } from './form/SelectField.vue';
export { default as PseudoSelect } from './form/PseudoSelect.vue';
export { default as PseudoSelectItem } from './form/PseudoSelectItem.vue';
export { default as TextInputItem } from './form/TextInputItem.vue';
export { default as ClockSelectItem } from './form/ClockSelectItem.vue';
export { selectValue } from './form/selectValue';
export { default as SceneSelectItem } from './scene/SceneSelectItem.vue';
export { default as DlgSelectScene } from './scene/DlgSelectScene.vue';
export { default as DlgPrompt } from './app/DlgPrompt.vue';
export { placeholderPage } from './routes/placeholderPage';
export { routedPage } from './routes/routedPage';
export {
  buildRoutes,
  isLazyPage,
  lazyPage,
  mainPageByEdition,
  resolvePage,
  type AppRoute,
  type LazyPage,
  type PageRegistry,
} from './routes/routes';
export { routeTable, mainPageNameByEdition, type RouteDeclaration } from './routes/routeTable';
