import type { DeviceInfo } from './types';

export function browserDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  const ua = nav.userAgent;
  // iPadOS reports itself as a Mac; touch support tells the two apart.
  const isIOS = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
  let platform: string;
  if (isIOS) platform = 'iOS';
  else if (/Android/.test(ua)) platform = 'Android';
  else platform = nav.platform || 'browser';
  return { platform, isIOS };
}
