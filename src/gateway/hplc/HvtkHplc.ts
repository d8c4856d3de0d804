/*
 * Gives callers one class through which to reach the message, id, device information and record
 * functions of several modules. Apart from validatePassword, which is written out here, the
 * members are references taken once when the class is evaluated. Those modules call each other
 * directly, so replacing a member here would not change what they do.
 */
import { Hvtk } from '../../foundation';
import * as ids from './deviceId';
import { procDevInfo } from './devInfo';
import { procHplcMsg } from './dispatch';
import * as idInfo from './idInfo';
import { procCrcWithLen } from './lenCrc';
import { genHplcMsgLog, hplcMsgObj, validateHplcMsg } from './hplcMsg';
import { errorDesc, hplcDevTypeNames, isHplcDrvDev, topoRoleNames } from './tables';
import * as keys from '../records/keyDef';
import * as pir3 from '../records/pirType3';
import * as pir6 from '../records/pirType6';

/** The bus message codec: static, stateless. */
export class HvtkHplc {
  static readonly validateHplcMsg = validateHplcMsg;
  static readonly hplcMsgObj = hplcMsgObj;
  static readonly procCrcWithLen = procCrcWithLen;
  static readonly validateIdString = ids.validateIdString;
  static readonly idArrayToIdString = ids.idArrayToIdString;
  static readonly idAnyToIdString = ids.idAnyToIdString;
  /**
   * Has two modes. With true as second argument an invalid id throws; without it the result is a
   * list that is not six bytes long, which the caller has to check, as requiredId does.
   */
  static readonly idAnyToIdArray = ids.idAnyToIdArray;
  static readonly validateIdArray = ids.validateIdArray;
  static readonly idAnyToHexIdString = ids.idAnyToHexIdString;
  static readonly getPID = ids.getPID;
  static readonly isHplcDrvDev = isHplcDrvDev;
  static readonly hplcDevTypeNames = hplcDevTypeNames;
  static readonly topoRoleNames = topoRoleNames;
  static readonly errorDesc = errorDesc;
  static readonly genHplcMsgLog = genHplcMsgLog;
  static readonly procHplcMsg = procHplcMsg;
  static readonly procIdInfoResponse = idInfo.procIdInfoResponse;
  static readonly procDefaultDevInfo = idInfo.procDefaultDevInfo;
  static readonly procPirType6DevInfo = idInfo.procPirType6DevInfo;
  static readonly procPirType3DevInfo = idInfo.procPirType3DevInfo;
  static readonly procPirType7DevInfo = idInfo.procPirType7DevInfo;
  static readonly procPirType7NewDevInfo = idInfo.procPirType7NewDevInfo;
  static readonly procCpDevInfo = idInfo.procCpDevInfo;
  static readonly procDooyaCurtainGwInfo = idInfo.procDooyaCurtainGwInfo;
  static readonly procDevInfo = procDevInfo;

  // key and sensor record converters
  static readonly keyConfigToKeyDefs = keys.keyConfigToKeyDefs;
  /**
   * Can throw instead of returning bytes, for example "Unknown cpType!" for a definition whose
   * type it does not handle.
   */
  static readonly keyDef2KeyBytes = keys.keyDef2KeyBytes;
  static readonly gwKeyConfigToGwKeyDefs = keys.gwKeyConfigToGwKeyDefs;
  static readonly gwKeyDefToGwKeyBytes = keys.gwKeyDefToGwKeyBytes;
  static readonly pirBytesToPirType6Def = pir6.pirBytesToPirType6Def;
  static readonly pirType6DefToPirBytes = pir6.pirType6DefToPirBytes;
  static readonly pirType6DefToKeyScData = pir6.pirType6DefToKeyScData;
  static readonly pirBytesToPirType3Key0Def = pir3.pirBytesToPirType3Key0Def;
  static readonly pirType3Key0DefToPirBytes = pir3.pirType3Key0DefToPirBytes;
  static readonly pirBytesToPirType3Key1Def = pir3.pirBytesToPirType3Key1Def;
  static readonly pirType3Key1DefToPirBytes = pir3.pirType3Key1DefToPirBytes;
  /** Gateway passwords are ASCII, at least `minLength` and at most `maxLength` characters. */
  static validatePassword(text: unknown, maxLength?: number, minLength = 1): boolean {
    if (typeof text !== 'string') return false;
    // With the default minLength of 1 an empty text is refused; a minLength of 0 lets it through
    // to the ASCII check.
    if (text.length < minLength) return false;
    // Without a maxLength there is no upper limit. Null needs its own test, because comparing a
    // length with null treats it as 0 and would refuse any non-empty text. A limit of 8 accepts 8
    // characters and refuses 9.
    if (maxLength !== undefined && maxLength !== null && text.length > maxLength) return false;
    return Hvtk.isAscii(text);
  }
}
