/*
 * Gives Vue pages one surface over the app store, the build configuration, the translator and the
 * page's host, with little logic of its own. Shared data is read from the store and written
 * through its setters, while dialogs, navigation and gateway flows go through a host that is built
 * on first use and then kept for that page instance. Option lists are derived from the store, the
 * limits in gwJsonInfo and translated texts. Sorting, recent names and scene levels are left to
 * plain modules, which receive the limits or the translator as arguments.
 */
import type { i18n } from 'i18next';
import { Component, Inject, Vue } from 'vue-facing-decorator';
import { markRaw, type Component as VueComponent } from 'vue';
import {
  HvtkLog,
  Hvtk,
  decLevelToHexLevel,
  decryptString,
  encryptString,
  isPhoneApp,
  MobilePlatform,
} from '../../foundation';
import { idAnyToHexIdString, isHplcDrvDev, type KeyDef } from '../../gateway';
import { sceneIconPngPath } from '../../resources';
import { asciiCalcBytesLength, utf8CalcBytesLength } from '../byteLength';
import type { ChannelItem } from '../channelItem';
import { AppConsts } from '../consts';
import {
  appRealVersion,
  baseAppName,
  companyName,
  companyNameForFwUpdate,
  fullAppName,
  gwSupportAppName,
  isDuveMode,
  isMuseumMode,
  isSimpleIfttt,
} from '../core/buildConfigAccessors';
import { HvtkError } from '../core/HvtkError';
import type { MgwxDev } from '../db';
import { DevType } from '../enums';
import { gwJsonInfo } from '../gwJsonInfo';
import {
  useAppStore,
  type DooyaSubCurtain,
  type StoreDrvDevGroup,
  type StoreHplcDrvDev,
  type StoreHplcNonDrvDev,
  type StoreSceneData,
  type StoreSceneGroup,
} from '../store/AppStore';
import * as dialogs from '../ui/dialogs';
import { mountPopup, type PopupProps } from './popup';
import * as flows from './flows';
import {
  readAutocompleteItems,
  addRecentName,
  readLocalBackup,
  removeLocalBackup,
  type AutocompleteItems,
} from './recentNames';
import { i18nSceneName } from './sceneNames';
import {
  channelItemsOf,
  drvDevsToHexLevels,
  filterNonConfiguredChNoToZero,
  type ExtraLevelItem,
  type LevelDevice,
} from './sceneLevels';
import { localeTick, setPageLocale } from './locale';
import { createPageHost, type PageHost } from './PageHost';
import * as sorting from './sorting';

/**
 * One host per page instance, held outside the component so that Vue neither tracks it nor lists
 * it among the page's data. The weak key lets an unmounted page and its host be collected
 * together, even though the host's callbacks refer back to the page.
 */
const hosts = new WeakMap<object, PageHost>();

/** Key under which the app root provides the page translator. */
export const I18N_INJECTION_KEY = 'qelvoI18n';

/**
 * One row of a select box: the text is already translated for display, and the value is what gets
 * stored or sent.
 */
export interface SelectOption<V = number | string | boolean> {
  text: string;
  value: V;
}

/**
 * Numbers that a caller wants shown as a special word rather than as a scene. They are options
 * because the meaning depends on the place: 255 is 'NC' in one list and the current scene in
 * another.
 */
export interface SceneNameOptions {
  valueOfNc?: number;
  valueOfAnyScene?: number;
  valueOfCurrentScene?: number;
  isShowInvalidScNoAsEmptyString?: boolean;
}

/**
 * Pads to at least two digits and does not cut longer numbers: 7 becomes '07' and 181 stays '181'.
 */
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Both ends are included, so range(3, 5) gives 3, 4, 5. An upper end below the lower one gives an
 * empty list, which leaves a select box without rows rather than failing.
 */
const range = (from: number, to: number): number[] =>
  to >= from ? Array.from({ length: to - from + 1 }, (_, i) => from + i) : [];

/**
 * A set of the four types that isLampDev accepts; a new lamp type has to be added here to count as
 * one.
 */
const LAMP_TYPES: ReadonlySet<number> = new Set([DevType.Dimmer, DevType.Switch, DevType.CCT, DevType.RGBW]);
export { NO_CHANNEL } from './sorting';

/**
 * The base of every page and of most components: store-bound properties, the edition's
 * switches, option lists, dialogs, texts, sorting, the device loaders and the shared flows.
 * It keeps no state of its own.
 */
@Component
export class BasePage extends Vue {
  /**
   * The null default lets a page mount where no app root provides a translator; t() then turns to
   * the app-wide one in AppConsts.
   */
  @Inject({ from: I18N_INJECTION_KEY, default: null })
  readonly pageI18n!: i18n | null;

  /** What the page's logic module takes: dialogs, texts, navigation, log, channel, saved gateways, store. */
  get host(): PageHost {
    let host = hosts.get(this);
    if (!host) {
      // markRaw keeps Vue from wrapping the host in a reactive proxy. The callbacks are arrow
      // functions, so texts and popups opened through the host use this page's own translator and
      // instance, also when a flow calls them much later.
      host = markRaw(
        createPageHost({
          t: (key, args) => this.t(key, args),
          openPopup: (component, props, onOk, onCancel) =>
            mountPopup(this, I18N_INJECTION_KEY, component, props, onOk, onCancel),
        }),
      );
      hosts.set(this, host);
    }
    return host;
  }

  // --- store-bound properties: assigning one commits the store's setter of the same name

  get mgwx_dev(): MgwxDev | null {
    // Changing the returned object or array in place does not run the setter. To commit a change
    // through the store's action, assign a new value to the property; the same holds for the other
    // store-bound properties.
    return useAppStore().mgwx_dev;
  }
  set mgwx_dev(value: MgwxDev | null) {
    useAppStore().setMgwxDev(value);
  }
  get hplc_drv_devs(): StoreHplcDrvDev[] {
    return useAppStore().hplc_drv_devs;
  }
  set hplc_drv_devs(value: StoreHplcDrvDev[]) {
    useAppStore().setHplcDrvDevs(value);
  }
  get hplc_non_drv_devs(): StoreHplcNonDrvDev[] {
    return useAppStore().hplc_non_drv_devs;
  }
  set hplc_non_drv_devs(value: StoreHplcNonDrvDev[]) {
    useAppStore().setHplcNonDrvDevs(value);
  }
  get drv_dev_groups(): StoreDrvDevGroup[] {
    return useAppStore().drv_dev_groups;
  }
  set drv_dev_groups(value: StoreDrvDevGroup[]) {
    useAppStore().setDrvDevGroups(value);
  }
  get scene_groups(): StoreSceneGroup[] {
    return useAppStore().scene_groups;
  }
  set scene_groups(value: StoreSceneGroup[]) {
    useAppStore().setSceneGroups(value);
  }
  get scene_array(): StoreSceneData[] {
    return useAppStore().scene_array;
  }
  set scene_array(value: StoreSceneData[]) {
    useAppStore().setSceneArray(value);
  }
  get dooya_sub_curtains(): DooyaSubCurtain[] {
    return useAppStore().dooya_sub_curtains;
  }
  set dooya_sub_curtains(value: DooyaSubCurtain[]) {
    useAppStore().setDooyaSubCurtains(value);
  }
  get cabinet_password_enabled(): boolean {
    return useAppStore().cabinet_password_enabled;
  }
  set cabinet_password_enabled(value: boolean) {
    useAppStore().setCabinetPasswordEnabled(value);
  }
  get debug_mode(): boolean {
    return useAppStore().debug_mode;
  }
  set debug_mode(value: boolean) {
    useAppStore().setDebugMode(value);
  }

  reloadMgwxDevAsync(): Promise<void> {
    // The shared flows are functions that take the host instead of the page, so methods like this
    // one only pass it on.
    return flows.reloadMgwxDev(this.host);
  }

  // --- build configuration and edition switches

  get baseAppName(): string {
    return baseAppName();
  }
  get fullAppName(): string {
    return fullAppName();
  }
  get gwSupportAppName(): string {
    return gwSupportAppName();
  }
  get companyName(): string {
    return companyName();
  }
  get companyNameForFwUpdate(): string {
    // Falls back to the ordinary company name only when the build gives null or undefined; an
    // empty string would be kept.
    return companyNameForFwUpdate() ?? companyName();
  }
  get isMuseumMode(): boolean {
    return isMuseumMode();
  }
  get isDuveMode(): boolean {
    return isDuveMode();
  }
  get isSimpleIfttt(): boolean {
    return isSimpleIfttt();
  }
  get appRealVersion(): string {
    // The platform check is passed as a function, so it runs only if the version text asks for it.
    return appRealVersion(() => this.isIOS);
  }
  get isPhoneApp(): boolean {
    return isPhoneApp();
  }
  get isIOS(): boolean {
    // The phone check comes first, so in a browser the result is false without MobilePlatform
    // being asked.
    return this.isPhoneApp && MobilePlatform.isIOS;
  }
  get isAndroid(): boolean {
    return this.isPhoneApp && MobilePlatform.isAndroid;
  }
  get isSupportBackup(): boolean {
    // The base name is compared, not the full edition name, so a variant such as 'qelvo-smart-vyr'
    // counts as this app too. Automatic channel assignment and hand editing of the start channel
    // hang on the same test and exclude each other.
    return this.baseAppName === 'qelvo-smart';
  }
  get isChAutoAssignMode(): boolean {
    return this.baseAppName === 'qelvo-smart';
  }
  get isSupportEditStartChNo(): boolean {
    return this.baseAppName !== 'qelvo-smart';
  }
  get isMasterSupportKeyConfig(): boolean {
    // Depends on what the connected gateway reports, not on the edition, so the answer can change
    // while the page is open.
    return gwJsonInfo.key_config_cnt > 0;
  }
  get txtCurtain(): string {
    return this.t(this.isMuseumMode ? 'Str_Cabinet_Door' : 'Str_Curtain');
  }
  get hideNcFeature(): boolean {
    return false;
  }

  // --- option lists

  get znOptions(): SelectOption<number>[] {
    return range(1, 255).map((n) => ({ text: String(n), value: n }));
  }
  get scOptions(): SelectOption<number>[] {
    // Names come from the saved gateway record and not from scene_array, and without a record each
    // row shows its default text. The numbers cover the gateway's own range, so a gateway limited
    // to 99 scenes gives rows up to 99.
    const cached = this.mgwx_dev?.sceneDataArray ?? [];
    return range(gwJsonInfo.min_sc_no, gwJsonInfo.max_sc_no).map((scNo) => {
      const scene = cached.find((s) => s.scNo === scNo);
      return { text: scene ? this.getI18nScName(scene.name) : this.t('Scene') + two(scNo), value: scNo };
    });
  }
  get scOptionsWith0xffAsNc(): SelectOption<number>[] {
    // The extra row uses 255, which must stay outside the gateway's scene range or two rows would
    // share one value. Here it stands for 'NC', in the next list for the current scene.
    return [{ text: 'NC', value: 255 }, ...this.scOptions];
  }
  get scOptionsWith0xffAsCurrentScene(): SelectOption<number>[] {
    return [{ text: this.t('Current_Scene'), value: 255 }, ...this.scOptions];
  }
  get decLevelOptions(): SelectOption<number>[] {
    return range(0, 100).map((n) => ({ text: `${n}%`, value: n }));
  }
  get chOptions(): SelectOption<number>[] {
    // Names are gathered per channel first, so each row is one lookup. When two devices claim the
    // same channel, the later one in the list wins.
    const names = new Map<number, string>();
    for (const dev of this.hplc_drv_devs) {
      const items = dev.channels;
      const [only] = items ?? [];
      // Several items name their channels one by one, with the item's name after the device's. A
      // single item needs only the device's name.
      if (items && items.length > 1) {
        for (const item of items) names.set(item.startChNo, `${dev.name} ${item.name}`);
      } else if (only && items?.length === 1) {
        names.set(only.startChNo, dev.name);
      } else {
        // Without items the name covers the device's whole span: start 5 with 2 channels names 5
        // and 6. A count of 0 still names the start channel. Entries above the gateway's last
        // channel do no harm, as the rows below do not ask for them.
        for (let i = 0; i < Math.max(1, dev.chNum); i++) names.set(dev.startChNo + i, dev.name);
      }
    }
    return range(1, gwJsonInfo.max_drv_ch).map((ch) => {
      const name = names.get(ch);
      return { text: name === undefined ? two(ch) : `${two(ch)} - ${name}`, value: ch };
    });
  }
  get ccChOptions(): SelectOption<number>[] {
    return range(gwJsonInfo.min_cc_ch, gwJsonInfo.max_cc_ch).map((ch) => {
      // Only the start channel is matched here, so a device's name appears on one row even if it
      // spans several channels.
      const dev = this.hplc_drv_devs.find((d) => d.startChNo === ch);
      return { text: dev ? `${two(ch)} - ${dev.name}` : two(ch), value: ch };
    });
  }
  get servOptions(): SelectOption<number>[] {
    return range(1, 64).map((n) => ({ text: two(n), value: n }));
  }
  get servOptionsWithNull(): SelectOption<number>[] {
    return [{ text: 'NC', value: 255 }, ...this.servOptions];
  }
  get fadeOptions(): SelectOption<number>[] {
    return AppConsts.fade_list.map((text, value) => ({ text, value }));
  }
  get iftttFadeOptions(): SelectOption<number>[] {
    // Cuts the finished list rather than the texts, so the first row keeps its value 10 and does
    // not restart at 0.
    return this.fadeOptions.slice(10);
  }
  get iftttRoundCountOptions(): SelectOption<number>[] {
    return [
      { text: this.t('IFTTT_Infinite'), value: 0 },
      ...range(1, 20).map((n) => ({ text: String(n), value: n })),
    ];
  }
  get iftttRoundModeOptions(): SelectOption<number>[] {
    return [
      { text: this.t('IFTTT_Forward'), value: 0 },
      { text: this.t('IFTTT_Back_and_Forth'), value: 1 },
    ];
  }
  get dimModeOptions(): SelectOption<number>[] {
    return [
      { text: this.t('DimMode_Brightness'), value: 0 },
      { text: this.t('DimMode_CCT'), value: 1 },
    ];
  }
  get stepOptions(): SelectOption<number>[] {
    return range(1, 16).map((n) => ({ text: String(n), value: n }));
  }
  get pirType7DelayOptions(): SelectOption<number>[] {
    return ['10 S', '20 S', '30 S', '1 Min', '2 Min', '3 Min', '4 Min', '5 Min', '6 Min', '15 Min'].map(
      (text, i) => ({ text, value: i + 1 }),
    );
  }
  get firstValidScNo(): number {
    // Takes the first scene in stored order, which need not be the lowest number, and 1 when there
    // are no scenes.
    return this.scene_array[0]?.scNo ?? 1;
  }
  get msg(): { err: string; saving: string; saved: string } {
    return { err: this.t('Error!'), saving: this.t('Saving'), saved: this.t('Saved') };
  }

  // --- dialogs (the page host's)

  showPreloader(title = '', autoCloseMs = 0, callback?: () => void): void {
    this.host.showPreloader(title, autoCloseMs, callback);
  }
  showPreloaderAsync(title = '', waitMs = 200, hideAfter = false): Promise<void> {
    return this.host.showPreloaderAsync(title, waitMs, hideAfter);
  }
  hidePreloader(delayMs?: number): void {
    this.host.hidePreloader(delayMs);
  }
  showPreloaderWithCancel(options: dialogs.PreloaderWithCancelOptions = {}): Promise<void> {
    return this.host.showPreloaderWithCancel(options);
  }
  hidePreloaderWithCancel(): void {
    this.host.hidePreloaderWithCancel();
  }
  showAlert(messageOrError: unknown, callback?: () => void): void {
    this.host.showAlert(messageOrError, callback);
  }
  showAlertAsync(message: unknown): Promise<void> {
    return this.host.showAlertAsync(message);
  }
  confirmAsync(text: unknown, options: dialogs.ConfirmOptions = {}): Promise<boolean> {
    return this.host.confirmAsync(text, options);
  }
  promptAsync(options: dialogs.PromptOptions & { maxUtf8ByteLength?: number } = {}): Promise<string | null> {
    return this.host.promptAsync(options);
  }
  passwordAsync(
    options: dialogs.PromptOptions & { maxAsciiByteLength?: number } = {},
  ): Promise<string | null> {
    return this.host.passwordAsync(options);
  }
  dialogWithButtons(options: dialogs.ButtonsDialogOptions): void {
    this.host.dialogWithButtons(options);
  }
  dlgPromptAsync(options: dialogs.DlgPromptOptions = {}): Promise<string | null> {
    return this.host.dlgPromptAsync(options);
  }
  setAutocomplete(input: HTMLInputElement, items: readonly string[]): void {
    dialogs.setAutocomplete(input, items);
  }
  openPopup(
    component: VueComponent,
    props: PopupProps,
    onOk?: (payload: unknown) => void,
    onCancel?: () => void,
  ): void {
    this.host.openPopup(component, props, onOk, onCancel);
  }
  async closeLeftPanelAsync(): Promise<void> {
    // The pause after the call gives the panel time to close, so callers that await this can go on
    // to navigate or open something.
    flows.uiKitCall((kit) => kit.closeLeftPanel(false));
    await Hvtk.sleepAsync(100);
  }
  goBackToMainDirectly(): void {
    this.host.goBackToMainDirectly();
  }
  nextTickAsync(): Promise<void> {
    return this.$nextTick();
  }
  alertHvtkError(error: unknown): void {
    // Only an HvtkError carries a message meant for the user. Anything else is reduced to the
    // general error text, so technical details do not appear in the dialog.
    this.showAlert(HvtkError.is(error) ? error.message : this.msg.err);
  }

  // --- texts and names

  t(key: string, args?: Record<string, unknown>): string {
    // The value itself is not needed. Reading it makes computed lists and texts that call t()
    // depend on the locale, so they are worked out again after a switch; without this line they
    // would keep the old language.
    void localeTick.value;
    const page = this.pageI18n;
    if (page) {
      // A translator that throws is logged and passed over, so a page still renders: first the
      // page's translator is tried, then the app-wide one, and at last the key itself is shown.
      try {
        return args ? String(page.t(key, args)) : String(page.t(key));
      } catch (e) {
        HvtkLog.log(e, 'ex');
      }
    }
    try {
      const app = AppConsts.i18n;
      if (app) return String(app.t(key));
    } catch (e) {
      HvtkLog.log(e, 'ex');
    }
    return key;
  }
  padZero(value: unknown, width: number): string {
    if (value === undefined || value === null) return value as unknown as string;
    return String(value).padStart(width, '0');
  }
  safeToString(value: unknown): string {
    // Only null and undefined become empty; 0 and false keep their text, which a plain truth test
    // would lose.
    return value === undefined || value === null ? '' : String(value);
  }
  genId(prefix?: string): string {
    const n = String(Math.random() * 100000);
    // The number is random and not checked against earlier ones, so use it to tell elements of a
    // page apart, not as a lasting key.
    return prefix ? `${prefix}-${n}` : n;
  }
  idAnyToHexIdString(id: unknown): string {
    return idAnyToHexIdString(id);
  }
  ipAnyToHexIpString(ip: unknown): string {
    return Hvtk.ipAnyToHexIpString(ip);
  }
  utf8CalcBytesLength(text: string): number {
    return utf8CalcBytesLength(text);
  }
  asciiCalcBytesLength(text: string): number {
    return asciiCalcBytesLength(text);
  }
  decLevelToHexLevel(level: number): number {
    return decLevelToHexLevel(level);
  }
  isHplcDrvDev(type: number): boolean {
    return isHplcDrvDev(type);
  }
  isLampDev(device: { type: number }): boolean {
    return LAMP_TYPES.has(device.type);
  }
  getFadeName(code: number): string {
    // The code is the position in the fade list, so a code outside it, such as 999, gives an empty
    // string.
    return AppConsts.fade_list[code] ?? '';
  }
  getDrvDevGroupNameByGroupNo(groupNo: number): string {
    // Group 0 is settled before the search because it means no group. A number missing from the
    // store is shown as digits, so a device with a stale group still has a label.
    if (groupNo === 0) return this.t('None');
    const group = this.drv_dev_groups.find((g) => g.groupNo === groupNo);
    return group ? group.name : String(groupNo);
  }
  getDrvDevGroupNameById(id: string): string {
    return this.getDrvDevGroupNameByGroupNo(this.drvDevById(id).groupNo);
  }
  getDrvDevGroupNoById(id: string): number {
    return this.drvDevById(id).groupNo;
  }
  private drvDevById(id: string): StoreHplcDrvDev {
    const dev = this.hplc_drv_devs.find((d) => d.id === id);
    // Throws rather than returning undefined, so both lookups by id fail at once for a device that
    // is not in the store.
    if (!dev) throw new Error(`no driver device ${id}`);
    return dev;
  }
  getIconPngName(icon: number | string, prefix = './', suffix = ''): string {
    return sceneIconPngPath(icon, this.isMuseumMode, prefix, suffix);
  }
  getSceneName(scNo: number, options: SceneNameOptions = {}): string {
    // Stored scenes come before the special values, so a real scene with the same number keeps its
    // name. Unlike the option lists, the fallback does not pad: 7 gives 'Scene7' here and
    // 'Scene07' there.
    const scene = this.scene_array.find((s) => s.scNo === scNo);
    if (scene) return this.getI18nScName(scene.name);
    // Comparing with undefined first keeps 0 usable as a special value, as for 'Any Scene'.
    if (options.valueOfNc !== undefined && options.valueOfNc === scNo) return 'NC';
    if (options.valueOfAnyScene !== undefined && options.valueOfAnyScene === scNo) return this.t('Any_Scene');
    if (options.valueOfCurrentScene !== undefined && options.valueOfCurrentScene === scNo)
      return this.t('Current_Scene');
    if (options.isShowInvalidScNoAsEmptyString) return '';
    return this.t('Scene') + String(scNo);
  }
  getI18nScName(name: string): string {
    try {
      return i18nSceneName(name, AppConsts.locale);
    } catch {
      // If the translation fails, the raw name is shown, since a label is better than a page that
      // cannot render.
      return name;
    }
  }
  encryptString(text: string): Promise<string> {
    return encryptString(text);
  }
  decryptString(protectedText: string): Promise<string> {
    return decryptString(protectedText);
  }

  // --- sorting: stable, on a copy

  getTimerModeOrder(mode: number): number {
    return sorting.timerModeOrder(mode);
  }
  getHplcDevTypeOrder(type: number): number {
    return sorting.hplcDevTypeOrder(type);
  }
  sortByLocale<T extends { name: string }>(locale: string, list: T[]): T[] {
    return sorting.sortByLocale(locale, list);
  }
  sortByHplcDevTypeOrder<T extends { type: number }>(list: T[]): T[] {
    return sorting.sortByHplcDevTypeOrder(list);
  }
  sortByNotConfigured<T extends { startChNo: number }>(list: T[]): T[] {
    return sorting.sortByNotConfigured(list);
  }
  sortSceneBtnsByScNo<T extends { scNo: number }>(list: T[], zeroLast = false): T[] {
    return sorting.sortSceneBtnsByScNo(list, zeroLast);
  }

  // --- storage

  readAutocompleteItems(): Promise<AutocompleteItems> {
    return readAutocompleteItems();
  }
  addScNameToAutocompleteItems(name: string): Promise<AutocompleteItems> {
    return addRecentName('scNames', name);
  }
  addDevNameToAutocompleteItems(name: string): Promise<AutocompleteItems> {
    return addRecentName('devNames', name);
  }
  readLocalBackup(): Promise<unknown> {
    return readLocalBackup();
  }
  removeLocalBackup(): Promise<true> {
    return removeLocalBackup();
  }

  // --- locale and exit

  setLocale(locale: string): void {
    // The translator goes along as a function and not as finished texts, so texts fetched after
    // the switch, such as the dialog buttons, come out in the new language.
    setPageLocale(locale, this.pageI18n, (key) => this.t(key));
  }
  exitApp(): void {
    this.host.exitApp();
  }

  // --- gateway data

  drvDevsToHexLevels(
    leaveOutCurtains: boolean,
    drvDevs: readonly LevelDevice[],
    groupNos: readonly number[] = [],
    extraItems: readonly ExtraLevelItem[] = [],
    base?: number[],
  ): number[] {
    // The gateway limits are passed in on each call, so the result follows the gateway connected
    // at that moment.
    return drvDevsToHexLevels(gwJsonInfo, leaveOutCurtains, drvDevs, groupNos, extraItems, base);
  }
  filterNonConfiguredChNoToZero(drvDevs: readonly LevelDevice[], levels: number[]): number[] {
    return filterNonConfiguredChNoToZero(gwJsonInfo, drvDevs, levels, AppConsts.default_curtain_level);
  }
  generateChannelsInHplcDrvDevs(
    drvDev: { id: string; type: number; startChNo: number; chNum: number; groupNo: number },
    levels: readonly number[],
  ): ChannelItem[] | null {
    // connOrNull is used because conn throws when no gateway is connected. Zone 1 stands in then,
    // so channel items can also be built offline.
    return channelItemsOf(drvDev, levels, this.host.connOrNull?.znNo ?? 1, (key) => this.t(key));
  }
  cpKeyMainFuncDesc(keyDef: Pick<KeyDef, 'keyCmd'>): string | undefined {
    return flows.keyMainFuncDesc(this.host, keyDef);
  }
  cpKeyDetailedDescArray(keyDef: KeyDef, keyCount: number, omitZone = false): string[] {
    // Both scene lists go along because 255 reads differently in them, and the flow picks the one
    // that suits the key.
    const scenes = {
      withNc: this.scOptionsWith0xffAsNc,
      withCurrentScene: this.scOptionsWith0xffAsCurrentScene,
    };
    return flows.keyDetailedDescArray(this.host, scenes, keyDef, keyCount, omitZone);
  }
  loadGlobalHplcDrvDevArray(shouldLoadFromStorage = false): Promise<StoreHplcDrvDev[]> {
    return flows.loadGlobalHplcDrvDevArray(this.host, shouldLoadFromStorage);
  }
  loadGlobalHplcNonDrvDevArray(shouldLoadFromStorage = false): Promise<StoreHplcNonDrvDev[]> {
    return flows.loadGlobalHplcNonDrvDevArray(this.host, shouldLoadFromStorage);
  }
  /** True when the saved record's cached tables match the gateway's data time stamp. */
  isCachedDataCurrentAsync(gatewayTimeStamp: number): Promise<boolean> {
    return flows.isCachedDataCurrentAsync(this.host, gatewayTimeStamp);
  }

  // --- shared flows

  enableDebugMode(): Promise<void> {
    return flows.enableDebugMode(this.host);
  }
  resetGwPassword(channel: flows.ResetChannel, ip: string): Promise<void> {
    // The gateway and cabinet door resets share one flow; the last argument alone tells them
    // apart.
    return flows.resetPassword(this.host, channel, ip, 'gateway');
  }
  resetCabinetDoorPassword(channel: flows.ResetChannel, ip: string): Promise<void> {
    return flows.resetPassword(this.host, channel, ip, 'cabinetDoor');
  }
  uploadFwToMaster(options: flows.FwUploadOptions): Promise<boolean> {
    return flows.uploadFwToMaster(this.host, options);
  }
  checkIsPrivacyAgreed(
    dialog: VueComponent,
    content: string,
    privacyUrl: string,
    privacyImgUrl?: string,
  ): Promise<void> {
    return flows.checkIsPrivacyAgreed(this.host, dialog, content, privacyUrl, privacyImgUrl);
  }
  checkTopoStatusIsOk(): Promise<boolean> {
    return flows.checkTopoStatusIsOk(this.host);
  }
}
