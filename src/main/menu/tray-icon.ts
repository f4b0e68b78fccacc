// The tray icon: the app's mark, a white envelope on the accent blue, as a
// 16 × 16 and a 32 × 32 pixel RGBA PNG for scale factors 1 and 2.
import type { TrayImage } from '../../platform/port';

/**
 * The pieces join into one base64 PNG, so none may be dropped or reordered. The tray test reads
 * its header and expects 8 bits per channel and colour type 6, which is RGBA.
 */
export const TRAY_ICON_16 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAwElEQVR42mNgYGBg0I++zKIffT' +
  'lDP/ryfCIxSC0LA5Lmw/rRl/+TiA+DDYGa9p9MnMEAdRK5BsxHMSCs6vb/5JZ7eDFIDU4DTl/78p8QAKnBa8CbD7//v//053' +
  '9W5324QhAbJAaSI2hA7cwn/yeuePH/569//6evfQnGIDZIDCRHlAEgdlr7fbCNIAxig8RIMgCE7TOugTGMT5QB525+/b/x0H' +
  'usGCSH1wCQDTB/48LILsQwgNyERHFSpiwzUZqdAXhoeu804s73AAAAAElFTkSuQmCC';

export const TRAY_ICON_32 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAABVElEQVR42mNgwAL0oy/z6Edfdt' +
  'CPvpxAJQwyi4eBENCPviyiH315un705e/60Zf/Uxl/h5otgstyDf3oy89pYDE6Btmhgc3n9LAc2REiyA6YTkfLYXg6coL7Pg' +
  'AO+A5OmNAU+n+AsAMDNJsMlAMSBq8DEhrv/q+d+YQqGGQWyQ7YeOj9f2oBkFnDwwEHz336b5N6DWecguRAaqjqgNuPv/8/d/' +
  'Mr3LCnr3/9D6u6jaEeJAaSgwGQHpBeih1w+tqX/0ZxV/4v3PoabvjPX//+N8x+AlcLYoPEYACkFqQHpJcqDoCJFU98+P/r97' +
  '8oQYscVSA5kBqYeqo7AIR9im7CgxYZgMRAcshqaeIAELZMvoricxAbJIaujmYOgOHyyY/AGJc8zR1ACFPFAfef/iC7CAbpHV' +
  '4lIV0dMKLaAwPeJBvYRumAN8sHRcdkwLtmg6JzOlDdcwBos82WWSBfswAAAABJRU5ErkJggg==';

/**
 * Each call returns a new array with new entries around the same two strings. An image's side in
 * pixels is 16 times its scale factor: 2 gives 32.
 */
export const trayImage = (): TrayImage[] => [
  { scaleFactor: 1, dataUrl: TRAY_ICON_16 },
  { scaleFactor: 2, dataUrl: TRAY_ICON_32 },
];
