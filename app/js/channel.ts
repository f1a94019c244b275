// Navigation and the bridge services several screens share.
export { toPageParam, getpageParam, getParam } from './nav/param';
export {
  openPage, _openWin, openFrame, _openFrame, tohref, _quickopenFrame, openhttp, closeWF, getWFname, closetowin,
} from './nav/open';
export { getTop, getareatop, getfooterHeight } from './nav/insets';
export { downpic, showProgress, setProgress } from './nav/media';
export { requestPermission, _writeTxt, _readTxt } from './nav/permission';
export {
  setStorage, getStorage, removeStorage, clearStorage,
  getStorage as getItem, setStorage as setItem, clearStorage as clearItems,
} from './runtime/store';
export { dealImage, cosupImg } from './runtime/shrink';
export { resetPhone } from './runtime/text';
