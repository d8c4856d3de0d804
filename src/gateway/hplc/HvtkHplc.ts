import { Hvtk } from '../../foundation';
import * as ids from './deviceId';
import { procHplcMsg } from './dispatch';
import { procCrcWithLen } from './lenCrc';
import { genHplcMsgLog, hplcMsgObj, validateHplcMsg } from './hplcMsg';
import { errorDesc, hplcDevTypeNames, isHplcDrvDev, topoRoleNames } from './tables';

/** The bus message codec: static, stateless. */
export class HvtkHplc {
  static readonly validateHplcMsg = validateHplcMsg;
  static readonly hplcMsgObj = hplcMsgObj;
  static readonly procCrcWithLen = procCrcWithLen;
  static readonly validateIdString = ids.validateIdString;
  static readonly idArrayToIdString = ids.idArrayToIdString;
  static readonly idAnyToIdString = ids.idAnyToIdString;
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

  /** Gateway passwords are ASCII, at least `minLength` and at most `maxLength` characters. */
  static validatePassword(text: unknown, maxLength?: number, minLength = 1): boolean {
    if (typeof text !== 'string') return false;
    if (text.length < minLength) return false;
    if (maxLength !== undefined && maxLength !== null && text.length > maxLength) return false;
    return Hvtk.isAscii(text);
  }
}
