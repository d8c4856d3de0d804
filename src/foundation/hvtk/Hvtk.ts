/*
 * Gathers the helper functions of the sibling modules under one class, so that callers need a
 * single import. Each static member is the imported function itself, with no wrapper, so defaults,
 * type guards and errors are those of the module it comes from. A change to a helper there reaches
 * callers of this class directly.
 */
import {
  arrayEquals,
  byteArrayToHexString,
  byteArrayToString,
  genHexMsgTable,
  getBit,
  hexStringToByteArray,
  intToHexString,
  isByteArray,
  stringToByteArray,
} from './bytes';
import { crc16, procCrcWithLen } from './crc';
import {
  clone,
  hasOwnProps,
  isAscii,
  isIntegar,
  JsonStringify,
  padZero,
  randomString,
  removeBOM,
  tryGetPropVal,
} from './data';
import {
  ipAnyToHexIpString,
  ipAnyToIpArray,
  ipAnyToIpString,
  mac_byteArrayToString,
  validateIpAddress,
} from './ip';
import { decLevelToHexLevel, hexLevelArrayToDecLevelArray, hexLevelToDecLevel } from './levels';
import { clockRangeIsOverlapped, compareVersion, sleepAsync, sort, sortByLocale } from './sort';
import { currentTimeHHmmssfff } from './time';
import { xmlStringToXmlObject, xmlToJson } from './xml';

/** Stateless utilities shared by every layer of the app. */
export class Hvtk {
  /**
   * Private, so the class can be neither instantiated nor extended from outside; it serves only as
   * a namespace.
   */
  private constructor() {}

  // bytes and hex
  static readonly isByteArray = isByteArray;
  /**
   * Accepts a Uint8Array as well as a plain list, whereas byteArrayToString takes only a plain
   * list and throws on a typed buffer.
   */
  static readonly byteArrayToHexString = byteArrayToHexString;
  static readonly hexStringToByteArray = hexStringToByteArray;
  static readonly intToHexString = intToHexString;
  static readonly byteArrayToString = byteArrayToString;
  static readonly stringToByteArray = stringToByteArray;
  /**
   * Works on 32-bit integers, and the shift count wraps at 32, so bit 32 reads bit 0 again.
   */
  static readonly getBit = getBit;
  /**
   * Not symmetric: only the length of the first list counts, so [1] matches [1, 2] but not the
   * reverse, and an empty first list matches any list. Compare the lengths as well where full
   * equality matters.
   */
  static readonly arrayEquals = arrayEquals;
  static readonly genHexMsgTable = genHexMsgTable;

  // IP texts, 4-byte ids, MAC texts
  static readonly validateIpAddress = validateIpAddress;
  static readonly ipAnyToIpString = ipAnyToIpString;
  static readonly ipAnyToIpArray = ipAnyToIpArray;
  static readonly ipAnyToHexIpString = ipAnyToHexIpString;
  static readonly mac_byteArrayToString = mac_byteArrayToString;

  // levels
  static readonly decLevelToHexLevel = decLevelToHexLevel;
  static readonly hexLevelToDecLevel = hexLevelToDecLevel;
  static readonly hexLevelArrayToDecLevelArray = hexLevelArrayToDecLevelArray;

  // checksums
  static readonly crc16 = crc16;
  static readonly procCrcWithLen = procCrcWithLen;

  // objects, texts, numbers
  static readonly clone = clone;
  static readonly hasOwnProps = hasOwnProps;
  static readonly tryGetPropVal = tryGetPropVal;
  static readonly JsonStringify = JsonStringify;
  static readonly padZero = padZero;
  static readonly isIntegar = isIntegar;
  static readonly isAscii = isAscii;
  static readonly randomString = randomString;
  static readonly removeBOM = removeBOM;
  static readonly currentTimeHHmmssfff = currentTimeHHmmssfff;

  // sorting, comparing, waiting
  static readonly sort = sort;
  static readonly sortByLocale = sortByLocale;
  static readonly compareVersion = compareVersion;
  static readonly clockRangeIsOverlapped = clockRangeIsOverlapped;
  static readonly sleepAsync = sleepAsync;

  // XML
  static readonly xmlStringToXmlObject = xmlStringToXmlObject;
  static readonly xmlToJson = xmlToJson;
}
