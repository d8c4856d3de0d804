// The cloud server mode: which broker the connected gateway uses, switching it, and the reset of
// the gateway's network settings. Both changes take the gateway off the network.
import { reactive } from 'vue';
import { errorText } from '../../foundation';
import { CloudBrokerCode } from '../../shell/enums';
import { gwJsonInfo } from '../../shell/gwJsonInfo';
import type { PageHost } from '../../shell/page';

export interface BrokerRow {
  code: CloudBrokerCode;
  /** The row's label: the broker's product name. */
  label: string;
}

/** The brokers a gateway offers, by the bits of its `mqtt_brokers` capability. */
export function brokerRows(mqttBrokers: number): BrokerRow[] {
  return [
    ...(mqttBrokers & 1 ? [{ code: CloudBrokerCode.Horvantek, label: 'Horvantek' }] : []),
    ...(mqttBrokers & 2 ? [{ code: CloudBrokerCode.Hilink, label: 'HiLink' }] : []),
  ];
}

/** The member name of a broker code; nothing for another code. */
export function getMqttBrokerName(code: number | null): string {
  return code !== null && Object.values(CloudBrokerCode).includes(code) ? CloudBrokerCode[code]! : '';
}

export class EditMqttBroker {
  readonly state = reactive({
    /** The gateway's broker code, null until read. */
    mqttBrokerCodeInGw: null as number | null,
    /** The code chosen on the page. */
    mqttBrokerCode: null as number | null,
  });
  /** Taken when the page is made. */
  readonly rows: BrokerRow[];

  constructor(
    private readonly host: PageHost,
    mqttBrokers: number = gwJsonInfo.mqtt_brokers,
  ) {
    this.rows = brokerRows(mqttBrokers);
  }

  get currentModeName(): string {
    return getMqttBrokerName(this.state.mqttBrokerCodeInGw);
  }

  get canSave(): boolean {
    const { mqttBrokerCode, mqttBrokerCodeInGw } = this.state;
    return mqttBrokerCodeInGw !== null && mqttBrokerCode !== null && mqttBrokerCode !== mqttBrokerCodeInGw;
  }

  /** The marked row's "Reset_Network" acts on the gateway's own broker only. */
  canResetNetwork(code: number): boolean {
    return this.state.mqttBrokerCodeInGw !== null && code === this.state.mqttBrokerCodeInGw;
  }

  async mounted(): Promise<void> {
    try {
      const code = await this.host.conn.gwReadMqttBrokerAsync();
      this.state.mqttBrokerCodeInGw = code;
      this.state.mqttBrokerCode = code;
    } catch (e) {
      this.host.log(`EditMqttBrokerPage: ${errorText(e)}`, 'ex');
      this.host.showAlert(this.host.t('Error!'));
    }
  }

  choose(code: number): void {
    if (this.state.mqttBrokerCodeInGw === null) return;
    this.state.mqttBrokerCode = code;
  }

  /** Switches the gateway to the chosen broker; a refusal keeps the user here. */
  async save(): Promise<boolean> {
    const { host } = this;
    const code = this.state.mqttBrokerCode;
    if (!this.canSave || code === null) return false;
    if (!(await host.confirmAsync(host.t('Are_you_sure_you_want_to_change_the_cloud_server_mode?'))))
      return false;
    try {
      await host.showPreloaderAsync('');
      await host.conn.gwWriteMqttBrokerAsync(code);
      host.hidePreloader();
    } catch (e) {
      host.log(`save: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return false;
    }
    host.showAlert(host.t('Logged_out'));
    host.goBackToMainDirectly();
    return true;
  }

  async resetNetwork(): Promise<boolean> {
    const { host } = this;
    const question = `${host.t('WIFI_re-configuration_is_required_after_resetting!')}<br>${host.t('Are_you_sure_you_want_to_continue?')}`;
    if (!(await host.confirmAsync(question))) return false;
    try {
      host.showPreloader('');
      await host.conn.gwResetNetworkAsync();
      host.hidePreloader();
    } catch (e) {
      host.log(`resetNetwork: ${errorText(e)}`, 'ex');
      host.showAlert(host.t('Error!'));
      return false;
    }
    host.goBackToMainDirectly();
    host.showAlert(host.t('Logged_out'));
    return true;
  }

  goBack(): void {
    this.host.back();
  }

  destroyed(): void {
    this.host.log('EditMqttBrokerPage destroyed', 'event');
  }
}
