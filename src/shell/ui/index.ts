export * from './UiKit';
export * from './dialogs';
export { Framework7UiKit, type F7AppLike } from './Framework7UiKit';
export { RecordingDialog, RecordingUiKit } from './RecordingUiKit';
// installFramework7UiKit (./installFramework7UiKit) is imported by path: it loads framework7-vue.
