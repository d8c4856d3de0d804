import type { HplcDrvDev, HplcNonDrvDev, Indexed, SceneData } from '../../gateway';
import type { ConnType } from '../enums';

// Cached table records are kept as the gateway codec decoded them, without what pages add.
/** A scene; decoded ones carry their table position. */
export type CachedSceneData = SceneData & Partial<Indexed>;
export type CachedHplcDrvDev = HplcDrvDev;
export type CachedHplcNonDrvDev = HplcNonDrvDev;

/** One saved gateway. Every field is optional in storage; readers treat an absent one as empty. */
export interface MgwxDev {
  _id?: string;
  /** Name from the discovery reply when the record was made. */
  name?: string;
  /** Name the gateway reported at the latest connection. */
  remark?: string;
  model?: string;
  ip?: string;
  mac?: string;
  /** Cloud identity, 24 hex digits; null when the gateway has none. */
  uid?: string | null;
  connType?: ConnType;
  /** Protected form of the last password that logged in; never the password itself. */
  password?: string;
  /**
   * The address was changed without the user typing a password for it (the IP repair): the saved
   * password is not sent there until the user has typed it again and the gateway has taken it.
   */
  ipUnconfirmed?: boolean;
  /** The gateway's own bus device id. */
  id?: string;
  /** Decimal text of the gateway's data time stamp; "0" when that read failed. */
  timeStamp?: string;
  sceneDataArray?: CachedSceneData[];
  hplcDrvDevDataArray?: CachedHplcDrvDev[];
  hplcNonDrvDevDataArray?: CachedHplcNonDrvDev[];
  /** Transient flag of the LAN list; may be stored along and is ignored by readers. */
  online?: boolean;
}
