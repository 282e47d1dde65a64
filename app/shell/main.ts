// The device information page: what the host says about itself, this device and this page.

import { html } from 'lit-html';
import '../styles/base.css';
import './start-screens.css';
import { defineScreen, type Page } from '../core/page.ts';

/** The twelve lines of the page, label and value. */
export function deviceLines(page: Page): [string, string][] {
  const { host } = page;
  const sys = host.systemInfo();
  const m = host.screenMetrics();
  const inFrame = page.frameName !== '';
  return [
    ['引擎版本信息: ', sys.version],
    ['系统类型: ', sys.systemType],
    ['系统版本: ', sys.systemVersion],
    ['设备型号: ', sys.deviceModel],
    ['设备名称: ', sys.deviceName],
    ['网络状态: ', host.networkType()],
    ['主窗口名字: ', page.winName],
    ['主窗口宽度: ', String(m.winWidth)],
    ['主窗口高度: ', String(m.winHeight)],
    ['子窗口名字: ', page.frameName],
    ['子窗口宽度: ', inFrame ? String(m.frameWidth) : ''],
    ['子窗口高度: ', inFrame ? String(m.frameHeight) : ''],
  ];
}

function start(page: Page): void {
  // A bare window starts under the status bar; a frame lies where its window put it.
  const top = page.frameName === '' ? page.host.safeAreaInsets().top : 0;
  page.render(html`<ul class="device-list" style=${`margin-top:${top + 12}px`}>
    ${deviceLines(page).map(
      ([label, value]) => html`<li><span class="device-label">${label}</span><span>${value}</span></li>`,
    )}
  </ul>`);
}

export default defineScreen({ start });
